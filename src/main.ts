// Start-up of the app: build the services, then hand over to the router. What the first screen does
// not need is fetched once it is up and the browser is idle.
import { createApp, h } from 'vue';
import { version } from '../package.json';
import App from './App.vue';
import { bootstrap } from './shell/bootstrap';
import { whenIdle } from './shell/idle';
import { SERVICES } from './shell/types';
import { USER_RECORDS } from './shell/userRecords';
import './styles/global.css';

const parts = bootstrap(window, version);

const app = createApp({
  render: () =>
    h(App, {
      nav: parts.nav,
      toast: parts.toast,
      overlay: parts.overlay,
      panelsMounted: parts.panelsWanted.value,
    }),
});
app.provide(SERVICES, parts.services);
app.provide(USER_RECORDS, parts.records);
app.use(parts.nav.router);
app.mount('#app');
void parts.nav.router.isReady().then(() => whenIdle(window, parts.preload));
