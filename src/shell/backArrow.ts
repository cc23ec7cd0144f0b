// The back arrow of the screen now showing. The back-key rule presses it when the history is empty.
let current: (() => void) | undefined;

export function setCurrentBackArrow(handler: (() => void) | undefined): void {
  current = handler;
}

export function currentBackArrow(): (() => void) | undefined {
  return current;
}
