// The first script of the page, run as soon as it has arrived. When index.html shows its static first
// frame (the address names that screen, see index.html), the app (launch.ts) is fetched and started
// once the browser has painted that frame: fetched alongside, the app's scripts would share the
// connection with the style sheets that paint needs, and run straight away they would hold it back
// for as long as they take to run; replaced before its paint is on record, the frame would leave the
// largest paint to the app's own drawing. Any other start fetches and starts the app at once.
const launch = () => void import('./launch');

let launched = false;
function launchOnce(): void {
  if (launched) return;
  launched = true;
  launch();
}

/** The id of index.html's static first frame: it shows when the address's fragment names it. */
export const FIRST_FRAME_ID = '/login';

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

/** Calls `then` once the browser has reported its largest paint, or after two frames where it cannot. */
function afterFirstPaint(then: () => void): void {
  if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    const observer = new PerformanceObserver(() => {
      observer.disconnect();
      setTimeout(then, 0);
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  } else {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then, 0)));
  }
}

if (frameShowing()) {
  afterFirstPaint(launchOnce);
  // Should the paint never be reported (the page hidden meanwhile), the app starts all the same.
  setTimeout(launchOnce, 300);
} else {
  launchOnce();
}
