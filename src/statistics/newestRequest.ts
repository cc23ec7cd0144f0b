// Requests of one kind that a newer one overtakes: each search of a statistics screen sends a new
// request without cancelling the earlier ones, and the answers come back in any order. Only the
// answer of the newest request counts, so the screen never shows a choice the user has replaced.

export interface NewestRequest {
  /** Marks a new request as the newest; the returned check tells, at its answer, whether it still is. */
  start(): () => boolean;
}

export function createNewestRequest(): NewestRequest {
  let newest = 0;
  return {
    start() {
      newest += 1;
      const mine = newest;
      return () => mine === newest;
    },
  };
}
