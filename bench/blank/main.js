// The floor for the first-screen benchmark: a blank Vue app that shows one line. Opened with
// "?answer" it first asks its server for the line, as a screen that waits for one answer does;
// the request starts with the script, the earliest any app can start it.
/* global window -- it runs in the browser */
import { createApp, h } from 'vue';

const show = (line) => createApp({ render: () => h('p', { id: 'line' }, line) }).mount('#app');

if (new URLSearchParams(window.location.search).has('answer')) {
  fetch('/answer')
    .then((res) => res.json())
    .then((body) => show(body.data.line));
} else {
  show('Marovin');
}
