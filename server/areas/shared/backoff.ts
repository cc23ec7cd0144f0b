// When a background step that failed is tried again: 1 s after the first failure, doubled at each
// further one, never more than 10 minutes apart. The provider simulation and the trucks share it.

const RETRY_FIRST_MS = 1000;
const RETRY_LONGEST_MS = 10 * 60_000;

/** The wait before the next try, after `failures` failures in a row (1 or more). */
export function retryDelayMs(failures: number): number {
  return Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** (Math.max(1, failures) - 1));
}

/** What a failure is logged by: its error's name, never its message (which may carry data). */
export function failureName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
