import { createApp } from 'vue';
import { App } from '@/App';
import { onAppShow, startAppLifecycle } from '@/platform/app';
import { startNavigation } from '@/platform/host/start';
import AppShell from './AppShell.vue';

// The first screen comes from the address; the browser history follows the stack from here on.
startNavigation();

App.onLaunch();
onAppShow(() => App.onShow());
startAppLifecycle();

createApp(AppShell).mount('#app');
