// Counting wrong tries of a secret (an SMS code now; login guessing can use the same rule). The
// count lives wherever the caller keeps it: the code's own row, or a table of its own.

export interface TryCount {
  /** Wrong tries so far under this key. */
  get(key: string): number;
  set(key: string, tries: number): void;
  clear(key: string): void;
}

export type TryOutcome = 'right' | 'wrong' | 'exhausted';

/**
 * Judges one try against a limit of wrong tries. Once the limit is reached every later try is
 * exhausted, a right one too, so guessing cannot go on after the last wrong try. A right try within
 * the limit clears the count.
 */
export function judgeTry(count: TryCount, key: string, limit: number, right: boolean): TryOutcome {
  const tries = count.get(key);
  if (tries >= limit) return 'exhausted';
  if (right) {
    count.clear(key);
    return 'right';
  }
  count.set(key, tries + 1);
  return tries + 1 >= limit ? 'exhausted' : 'wrong';
}
