// Service-worker benchmark: how long a signed-in parent's warm start takes with the app's
// service worker answering the page and its files from its cache, against the same start
// without the worker (the browser's HTTP cache only), in Chromium at phone size with the CPU
// slowed 4×.
//
//   npm run bench:service-worker      (BENCH_RUNS=7 by default)
//
// Each run opens the app in a new browser profile: a cold visit, then (with the worker, once it
// is active) two repeat visits, the "warm" and the "hot" start. Scripts kept by the worker are
// compiled from V8's code cache already on the first repeat; those in the HTTP cache from the
// second on. Runs alternate which kind goes first. The time is from the start of navigation to
// the first frame painted with the home screen and the child's name. Traffic goes to 127.0.0.1 only.
/* global window -- page.evaluate callbacks run in the browser */
import { chromium } from 'playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureAppBuilt } from '../scripts/lib/setup.mjs';
import { phone, signedInState } from './browser.mjs';
import { median, startBackend } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const CPU_SLOWDOWN = 4;
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const HOME = 'section.page-view[data-page="/pages/index"]';

ensureAppBuilt();
const tmp = mkdtempSync(join(tmpdir(), 'marovin-bench-sw-'));
const server = await startBackend(join(tmp, 'data'));
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/** Records, in the page, when the first frame with the home screen showing the child was painted. */
const markScript = `(() => {
  let done = false;
  const shown = () => { const e = document.querySelector(${JSON.stringify(HOME)}); if (!e) return false; const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden' && e.textContent.includes('小米'); };
  const check = () => {
    if (done || !document.body || !shown()) return;
    done = true;
    requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => { window.__shownAt = performance.now(); }; c.port2.postMessage(0); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

/** One visit: when the home showed, and whether the worker answered the page. */
async function visit(context, { waitForWorker = false } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(markScript);
  const answer = await page.goto(server.url + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__shownAt !== undefined, undefined, { timeout: 30_000, polling: 50 });
  const ms = await page.evaluate(() => window.__shownAt);
  await page.waitForLoadState('load');
  // With the worker: its first install fetches every file of the build; the next visit needs it active.
  if (waitForWorker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForTimeout(300); // let late requests land so that the next visit finds them cached
  await page.close();
  return { ms, fromWorker: answer?.fromServiceWorker() ?? false };
}

/** A cold visit in a new profile, then the warm and the hot one. */
async function startsOf(withWorker, storageState) {
  const context = await browser.newContext({ ...phone, storageState, serviceWorkers: withWorker ? 'allow' : 'block' });
  try {
    const cold = await visit(context, { waitForWorker: withWorker });
    const warm = await visit(context);
    const hot = await visit(context);
    if (withWorker && !(warm.fromWorker && hot.fromWorker)) throw new Error('the worker did not answer the repeat visits');
    if (!withWorker && (warm.fromWorker || hot.fromWorker)) throw new Error('a worker answered although it was blocked');
    return { cold: cold.ms, warm: warm.ms, hot: hot.ms };
  } finally {
    await context.close();
  }
}

try {
  const state = await signedInState(browser, server, '13900000003');
  console.log(`service-worker benchmark: Chromium, ${phone.viewport.width}×${phone.viewport.height}, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} interleaved runs`);
  const runs = { without: [], with: [] };
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 ? ['with', 'without'] : ['without', 'with'];
    for (const which of order) runs[which].push(await startsOf(which === 'with', state));
  }
  console.log('\nsigned in: home screen');
  for (const kind of ['cold', 'warm', 'hot']) {
    const base = median(runs.without.map((r) => r[kind]));
    const sw = median(runs.with.map((r) => r[kind]));
    console.log(`  ${kind}: with the worker ${sw.toFixed(0)} ms, without ${base.toFixed(0)} ms, ratio ${(sw / base).toFixed(2)}`);
    console.log(`        with: ${runs.with.map((r) => r[kind].toFixed(0)).join(' ')}; without: ${runs.without.map((r) => r[kind].toFixed(0)).join(' ')}`);
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(tmp, { recursive: true, force: true });
}
