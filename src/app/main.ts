// The first script of the page, run as soon as it has arrived. When index.html shows its static first
// frame (the address names that screen, see index.html), the app (launch.ts) starts in the first task
// after the browser has drawn that frame: run before that drawing, the app's scripts would hold the
// first paint back for as long as they take to run. The app's scripts are fetched meanwhile (index.html
// preloads them at a low priority). The app draws over the frame as soon as it is ready, and the frame
// leaves only once its paint is on record: taken out before its paint is reported, the frame would
// leave the largest paint to the app's own drawing. Any other start starts the app at once.
import type { Launch } from './launch';

let launched = false;
function launch(framePainted: Promise<void>): void {
  if (launched) return;
  launched = true;
  void import('./launch').then(({ launchApp }: { launchApp: Launch }) => launchApp(framePainted));
}

/** The id of index.html's static first frame: it shows when the address's fragment names it. */
export const FIRST_FRAME_ID = '/login';

/** At the latest, the frame leaves this long after the start, reported paint or not. */
const PAINT_WAIT_MS = 300;

/** True when the static first frame is the one showing (read from the address: this script may run
 * before the page has been parsed). */
function frameShowing(): boolean {
  if (document.visibilityState === 'hidden') return false;
  try {
    return decodeURIComponent(location.hash.slice(1)) === FIRST_FRAME_ID;
  } catch {
    return false;
  }
}

/** Settles once the browser has reported the page's largest paint (its first paint where it cannot
 * report that one), or after `PAINT_WAIT_MS` (the page hidden meanwhile, say). */
function paintReported(): Promise<void> {
  return new Promise((resolve) => {
    const types = PerformanceObserver.supportedEntryTypes ?? [];
    const type = types.includes('largest-contentful-paint') ? 'largest-contentful-paint' : 'paint';
    if (types.includes(type)) {
      const observer = new PerformanceObserver(() => {
        observer.disconnect();
        resolve();
      });
      observer.observe({ type, buffered: true });
    }
    setTimeout(resolve, PAINT_WAIT_MS);
  });
}

/** Calls `then` in the first task after the browser's next rendering of the page. */
function afterNextRendering(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

if (frameShowing()) {
  const painted = paintReported();
  afterNextRendering(() => launch(painted));
  // A page hidden meanwhile renders nothing: the app starts all the same.
  setTimeout(() => launch(painted), PAINT_WAIT_MS);
} else {
  launch(Promise.resolve());
}
