// Start-up of the app: build the services, then hand over to the router.
import { createApp } from 'vue';
import { version } from '../package.json';
import App from './App.vue';
import { bootstrap } from './shell/bootstrap';
import { SERVICES } from './shell/types';
import { USER_RECORDS } from './shell/userRecords';
import './styles/global.css';

const parts = bootstrap(window, version);

const app = createApp(App, { nav: parts.nav, toast: parts.toast, overlay: parts.overlay });
app.provide(SERVICES, parts.services);
app.provide(USER_RECORDS, parts.records);
app.use(parts.nav.router);
app.mount('#app');
