// TODO(pickers): the shared list-picker panel.
import type { BackKeyRegistry, Navigation } from '../shell/types';
import type { PickerService } from './types';

export function createPickerService(_deps: { backKey: BackKeyRegistry; nav: Navigation }): PickerService {
  return { open: () => undefined, close: () => undefined, isOpen: () => false };
}
