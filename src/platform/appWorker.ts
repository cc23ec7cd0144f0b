// The service worker of a browser or WeChat build (sw.js, made by the build): it keeps the built files
// so that the app opens without a network. Inside the native container the files are local already,
// and no worker is registered. A new build's worker waits until no page of the old one is open, so it
// takes over at the next start, never during a session.
import { nativePlatformOf } from './native/detect';

export const APP_WORKER_URL = './sw.js';

export function registerAppWorker(win: Window, url: string = APP_WORKER_URL): void {
  if (nativePlatformOf(win) !== null) return;
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers || typeof workers.register !== 'function') return;
  workers.register(url).catch((reason: unknown) => {
    console.debug(`service worker: not registered (${String(reason)})`);
  });
}
