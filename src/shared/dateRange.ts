// The date range of a list request. A range the user leaves open travels as these two days, which
// the server reads as "from the beginning" and "to the end".

export const OPEN_START = '1970-01-01';
export const OPEN_END = '2099-12-31';

/** The request's `startDate` and `endDate`: the chosen days ("yyyy-MM-dd"), an empty end left open. */
export function dayRange(startDate: string, endDate: string): { startDate: string; endDate: string } {
  return { startDate: startDate || OPEN_START, endDate: endDate || OPEN_END };
}
