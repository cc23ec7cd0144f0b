// The back arrow of the screen now showing. The back-key rule presses it when the history is empty.
// One slot per app run, made at start-up and handed to the screen frame and the back-key rule.

export interface BackArrowSlot {
  set(handler: (() => void) | undefined): void;
  current(): (() => void) | undefined;
}

export function createBackArrowSlot(): BackArrowSlot {
  let current: (() => void) | undefined;
  return {
    set(handler) {
      current = handler;
    },
    current: () => current,
  };
}
