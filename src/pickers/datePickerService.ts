// TODO(pickers): the popup calendar.
import type { BackKeyRegistry } from '../shell/types';
import type { DatePickerService } from './types';

export function createDatePickerService(_deps: { backKey: BackKeyRegistry }): DatePickerService {
  return { open: () => undefined, close: () => undefined, isOpen: () => false };
}
