// Start-up of the app, once main.ts has let the first frame be drawn: build the services, then hand over
// to the router. What the first screen does not need is fetched once the browser is idle past the
// login (or with its first use, when earlier).
import { createApp, h } from 'vue';
import { version } from '../../package.json';
import App from './App.vue';
import { bootstrap } from './bootstrap';
import { provideServices } from './services';
import { whenIdle } from '../shared/idle';
import { LOGIN_DIGEST } from '../protocol/lazyHttpService';
import { LOGIN_ROUTE } from '../shell/routes';
import '../styles/global.css';
// The screen a fresh start opens on comes with this first script rather than as a chunk fetched after it.
import LoginScreen from '../account/LoginScreen.vue';

/** Starts the app; it takes over from what the page shows (index.html's first frame) once
 * `framePainted` has settled: the browser has reported the frame's paint. */
export type Launch = (framePainted: Promise<void>) => void;

/**
 * What the first frame keeps while the app lies over it: its largest text (marked in index.html: the
 * browser's largest paint) where it stands. What comes after it goes, and what comes before it keeps
 * its box but loses its text, so that nothing the frame kept moves; and the rest is hidden from
 * assistive technology. No field, button or text of the app's screen is then there twice.
 */
function reduceToLargestPaint(frame: Element): void {
  frame.setAttribute('aria-hidden', 'true');
  const kept = frame.querySelector('[data-largest-paint]');
  if (!kept) return;
  for (let node: Element | null = kept; node && node !== frame; node = node.parentElement)
    while (node.nextSibling) node.nextSibling.remove();
  const texts = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT);
  for (let text = texts.nextNode(); text; text = texts.nextNode())
    if (!kept.contains(text)) text.nodeValue = '';
}

/**
 * Mounts the app. Over a first frame that shows, the app is drawn in a box of its own laid exactly over
 * it, and the frame leaves only once `framePainted` has settled: a frame taken out of the page before
 * the browser has reported its paint loses that paint (the largest paint would be the app's own), and
 * the browser reports it some 70 to 170 ms after drawing it. Nothing the frame shows moves meanwhile,
 * and the box then becomes part of the page's flow where it already stands. Without a frame showing,
 * the app is mounted into the page's element as it is.
 */
function mountOverFrame(mount: (root: Element) => void, framePainted: Promise<void>): void {
  const host = document.getElementById('app');
  if (!host) return;
  const frame = host.querySelector('.first-frame');
  if (!frame || !frame.getClientRects().length) return mount(host);
  const root = document.createElement('div');
  const box = host.getBoundingClientRect();
  Object.assign(root.style, {
    position: 'fixed',
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
  });
  reduceToLargestPaint(frame);
  host.append(root);
  mount(root);
  void framePainted.then(() => {
    frame.remove();
    Object.assign(root.style, { position: '', left: '', top: '', width: '', height: '100%' });
  });
}

export const launchApp: Launch = (framePainted) => {
  const parts = bootstrap(window, version, { [LOGIN_ROUTE]: LoginScreen });

  const app = createApp({
    render: () =>
      h(App, {
        nav: parts.nav,
        toast: parts.toast,
        overlay: parts.overlay,
        screenLoading: parts.screenLoading,
        panelsMounted: parts.panelsWanted.value,
      }),
  });
  provideServices(app, parts.services, parts.records);
  app.provide(LOGIN_DIGEST, parts.digest);
  app.use(parts.nav.router);
  // Mounted once the first route is settled, so the first screen is drawn in one go rather than an
  // empty frame first and the screen into it after.
  void parts.nav.router.isReady().then(() => {
    mountOverFrame((root) => app.mount(root), framePainted);
    parts.preloadPastLogin((task) => whenIdle(window, task));
  });
};
