import { createApp } from 'vue';
import { App } from '@/App';
import { onAppShow, startAppLifecycle, startNavigation } from '@/platform';
import AppShell from './AppShell.vue';
import { screens } from './screens';

// Invitation links name their page in the address's fragment ("/#/pages/invite?salt=…"); the
// server serves that page itself.
if (window.location.hash.startsWith('#/pages/invite')) {
  window.location.replace(`/h5/index.html${window.location.hash}`);
} else {
  // The platform gets the app's screens; the first screen comes from the address, and the
  // browser history follows the stack from here on.
  startNavigation(screens);

  App.onLaunch();
  onAppShow(() => App.onShow());
  startAppLifecycle();

  createApp(AppShell).mount('#app');
}
