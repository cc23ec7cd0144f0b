// The floor the app's login is measured against: the same framework, router and widget library
// with nothing else, one route, drawn in place.
import { createApp, h } from 'vue';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';
import LoginPage from './LoginPage.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/login' },
    { path: '/login', component: LoginPage },
  ],
});

createApp({ render: () => h(RouterView) })
  .use(router)
  .mount('#app');
