// Work the first screen does not wait for: run when the browser has a quiet moment, or after
// `timeoutMs` at the latest.
export function whenIdle(win: Window, task: () => void, timeoutMs = 2000): void {
  if (typeof win.requestIdleCallback === 'function')
    win.requestIdleCallback(() => task(), { timeout: timeoutMs });
  else win.setTimeout(task, Math.min(timeoutMs, 200));
}
