// Start-up of the app, once main.ts has let the first frame be drawn: build the services, then hand over
// to the router. What the first screen does not need is fetched once the browser is idle past the
// login (or with its first use, when earlier).
import { createApp, h } from 'vue';
import { version } from '../../package.json';
import App from './App.vue';
import { bootstrap } from './bootstrap';
import { provideServices } from './services';
import { whenIdle } from '../shared/idle';
import { LOGIN_ROUTE } from '../shell/routes';
import '../styles/global.css';
// The screen a fresh start opens on comes with this first script rather than as a chunk fetched after it.
import LoginScreen from '../account/LoginScreen.vue';

/** Starts the app; it replaces what the page shows (index.html's first frame) once `beforeMount` has settled. */
export type Launch = (beforeMount: Promise<void>) => void;

export const launchApp: Launch = (beforeMount) => {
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
  app.use(parts.nav.router);
  // Mounted once the first route is settled, so the first screen is drawn in one go rather than an
  // empty frame first and the screen into it after.
  void Promise.all([parts.nav.router.isReady(), beforeMount]).then(() => {
    app.mount('#app');
    parts.preloadPastLogin((task) => whenIdle(window, task));
  });
};
