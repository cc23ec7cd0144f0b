// The phone's back key goes to one handler at a time: whatever lies on top of the screen (the loading
// overlay, a pop-up dialog, a picker, a modal page) takes it while it is open, above the app's own
// rule and the history.

/** Higher numbers run first; only the highest registered handler gets the key. */
export const BACK_PRIORITY = {
  history: 100,
  app: 101,
  modal: 200,
  picker: 300,
  popup: 400,
  overlay: 500,
} as const;

export interface BackKeyRegistry {
  register(priority: number, handler: () => void): () => void;
  /** Hands one press of the back key to the highest handler. */
  press(): void;
}

/** One press of the back key goes to the highest handler registered. */
export function createBackKeyRegistry(): BackKeyRegistry {
  let seq = 0;
  const handlers: Array<{ priority: number; seq: number; handler: () => void }> = [];
  return {
    register(priority, handler) {
      const entry = { priority, seq: ++seq, handler };
      handlers.push(entry);
      return () => {
        const at = handlers.indexOf(entry);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    press() {
      // Among equals the one registered last wins: it is the one opened over the others.
      let best: (typeof handlers)[number] | undefined;
      for (const h of handlers) {
        if (!best || h.priority > best.priority || (h.priority === best.priority && h.seq > best.seq))
          best = h;
      }
      best?.handler();
    },
  };
}
