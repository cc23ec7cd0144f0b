// A screen that lets pictures be deleted offers this operation to the viewers inside it; a viewer hands
// the shown picture's position (from 0) to the nearest one. Where no screen offers it, nothing is deleted.
import type { InjectionKey } from 'vue';

export type DeleteImg = (position: number) => void;

export const DELETE_IMG: InjectionKey<DeleteImg> = Symbol('delete_img');
