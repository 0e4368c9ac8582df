// The floor for the first-screen benchmark: a blank Vue app that shows one line.
import { createApp, h } from 'vue';

createApp({ render: () => h('p', { id: 'line' }, 'Marovin') }).mount('#app');
