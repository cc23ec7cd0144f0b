// What the picker pieces take from the app: the shared panels with the picker service that opens
// them, the back key and the clock. The composition root provides them (app/services.ts); the pickers
// know nothing of the shell.
import { inject, type InjectionKey } from 'vue';
import type { Clock } from '../platform/types';
import type { BackKeyRegistry } from '../shared/backKey';
import type { DatePickerPanelBinding } from './datePickerService';
import type { PickerPanelBinding } from './pickerService';
import type { PickerService } from './types';

export interface PickerServices {
  picker: PickerService;
  /** The panel sides of the two pickers, for their panel components only. */
  pickerPanel: PickerPanelBinding;
  datePickerPanel: DatePickerPanelBinding;
  backKey: BackKeyRegistry;
  clock: Pick<Clock, 'now'>;
}

export const PICKERS: InjectionKey<PickerServices> = Symbol('pickers');

export function usePickers(): PickerServices {
  const services = inject(PICKERS);
  if (!services) throw new Error('The picker services are not provided');
  return services;
}
