// A page for the browser tests of the Ionic wrappers: the app's shell and kind of router, with a
// page of form controls and a page to go back from.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import App from '../../../src/App.vue';
import Controls from './Controls.vue';
import Detail from './Detail.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/controls' },
    { path: '/controls', component: Controls },
    { path: '/detail', component: Detail },
  ],
});
const app = createApp(App).use(IonicVue, { mode: 'md' }).use(router);
void router.isReady().then(() => app.mount('#app'));
