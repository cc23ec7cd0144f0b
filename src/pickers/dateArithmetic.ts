// TODO(pickers): day arithmetic and the date-picker options record.
import type { DatePickerOptions } from './types';

export function adday(_days: number, _today: Date): string {
  throw new Error('adday: not built yet');
}

export function addMonth(_months: number, _today: Date): string {
  throw new Error('addMonth: not built yet');
}

export function resetPicker(_callback: (day: string) => void): DatePickerOptions {
  throw new Error('resetPicker: not built yet');
}
