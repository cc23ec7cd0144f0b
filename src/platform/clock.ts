import type { Clock } from './types';

/** The real clock and timers of the interface thread. */
export function createSystemClock(): Clock {
  return {
    now: () => new Date(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => {
      if (id !== undefined) window.clearTimeout(id);
    },
  };
}
