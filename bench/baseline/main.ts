// The floor of the login screen: the same page on the bare toolkit, as an application written
// straight from the toolkit's guide would have it (its Vue package, its router and outlet, all its
// CSS files, the same elements and logo), built by the same toolchain with the same settings.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import './toolkitCss';
import Shell from './Shell.vue';
import Login from './Login.vue';

const router = createRouter({
  history: createWebHistory('/'),
  routes: [{ path: '/login', component: Login }],
});

const app = createApp(Shell).use(IonicVue).use(router);
void router.isReady().then(() => app.mount('#app'));
