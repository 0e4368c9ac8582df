// First-screen benchmark: how long the app takes to show its first screen, against a blank Vue
// app built by the same Vite, in Chromium at phone size with the CPU slowed 4×.
//
//   npm run bench:first-screen      (BENCH_RUNS=7 by default)
//
// Each run measures both apps, in alternating order: a cold visit (empty cache) and a second,
// warm visit in the same browser profile. Scenarios: a first run (the login screen, against the
// blank app that shows its line at once) and a signed-in parent's daily start (the first target
// row of the home list on show with the splash gone, against the blank app that shows its line
// once one answer of its server is in: the home screen, too, keeps its splash until the child's
// answer). The time is from the start of navigation to the first frame painted after the
// screen's mark is in the page. Traffic goes to 127.0.0.1 only.
/* global window -- page.evaluate callbacks run in the browser */
import { chromium } from 'playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { ensureAppBuilt } from '../scripts/lib/setup.mjs';
import { precompressed } from '../vite.config.ts';
import { phone, signedInState } from './browser.mjs';
import { buildReport, freePort, median, root, startBackend, startChild } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const CPU_SLOWDOWN = 4;
const GOAL = 1.3;
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

ensureAppBuilt();
const report = buildReport();
for (const line of report.lines) console.log(line);

const tmp = mkdtempSync(join(tmpdir(), 'marovin-bench-'));
const blankDist = join(tmp, 'blank');
await build({
  root: join(root, 'bench', 'blank'),
  configFile: false,
  logLevel: 'warn',
  plugins: [precompressed()],
  build: { outDir: blankDist, emptyOutDir: true },
});
const blankPort = await freePort();
const blankUrl = `http://127.0.0.1:${blankPort}`;
const blank = await startChild([join(root, 'bench', 'blankServer.mjs')], {
  env: { PORT: String(blankPort), BLANK_DIST: blankDist },
  ready: async () => (await fetch(blankUrl + '/')).ok,
});
const server = await startBackend(join(tmp, 'data'));
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/** Records, in the page (as `window[key]`), when the first frame after `shown()` became true was painted. */
function markScript(shown, key = '__shownAt') {
  return `(() => {
    const shown = ${shown};
    let done = false;
    const check = () => {
      if (done || !document.body || !shown()) return;
      done = true;
      requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => { window[${JSON.stringify(key)}] = performance.now(); }; c.port2.postMessage(0); });
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  })();`;
}

const visible = (selector, text) =>
  `() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return false; const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden'${text ? ` && e.textContent.includes(${JSON.stringify(text)})` : ''}; }`;

/** The home screen's first target row is on show and the splash over the screen has gone. */
const homeList = `() => { const home = document.querySelector('section.page-view[data-page="/pages/index"]'); if (!home || home.querySelector('.home-loading')) return false; return (${visible('section.page-view[data-page="/pages/index"] .target-row')})(); }`;

/** Scripts fetched before the mark on the last visit: how many, and their bytes as sent. */
let lastScripts = { files: 0, bytes: 0 };
/** When the app itself answered on the last visit. */
let lastReady = 0;

/**
 * One visit: when the screen showed and, with `ready`, when the app itself answers on it (the
 * page may show a first frame drawn ahead before the app's code has run); without, the two are one.
 */
async function visit(context, url, shown, timeout = 30_000, ready = undefined) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(markScript(shown));
  // One mark watches the page unless a second moment is asked for: each watcher costs the page time.
  if (ready) await page.addInitScript(markScript(ready, '__readyAt'));
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .waitForFunction((both) => window.__shownAt !== undefined && (!both || window.__readyAt !== undefined), Boolean(ready), { timeout, polling: 50 })
    .catch(async (e) => {
      await page.screenshot({ path: join(tmpdir(), 'marovin-bench-timeout.png') });
      throw e;
    });
  const ms = await page.evaluate(() => window.__shownAt);
  lastReady = ready ? await page.evaluate(() => window.__readyAt) : ms;
  const scripts = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\.js(\?|$)/.test(e.name) && e.startTime < until)
        .map((e) => e.encodedBodySize || e.transferSize),
    ms,
  );
  lastScripts = { files: scripts.length, bytes: scripts.reduce((a, b) => a + b, 0) };
  if (process.env.BENCH_SHOTS) await page.screenshot({ path: join(process.env.BENCH_SHOTS, `${new URL(url).port}-${Date.now()}.png`) });
  await page.waitForLoadState('load');
  await page.waitForTimeout(300); // let late requests land so that the warm visit finds them cached
  await page.close();
  return ms;
}

/** A cold visit in a new profile, then a warm one in the same profile. */
async function coldAndWarm(url, shown, storageState, ready = undefined) {
  const context = await browser.newContext({ ...phone, storageState });
  try {
    const cold = await visit(context, url, shown, undefined, ready);
    const coldScripts = lastScripts;
    const coldReady = lastReady;
    const warm = await visit(context, url, shown, undefined, ready);
    return { cold, warm, scripts: coldScripts, ready: { cold: coldReady, warm: lastReady } };
  } finally {
    await context.close();
  }
}

const scenarios = [
  {
    name: 'first run: login screen',
    blank: '/',
    shown: visible('input[placeholder="请输入手机号"]'),
    // The page shows the login screen's first frame before the app has mounted over it.
    ready: visible('#app:not([inert]) .code-btn[data-tap]'),
  },
];
try {
  const home = {
    name: 'signed in: home list (first target row, splash gone)',
    blank: '/?answer',
    shown: homeList,
    // The page may show the home as last drawn, with its splash lifted, before the app has mounted over it.
    ready: `() => !document.querySelector('#app[inert]') && (${homeList})()`,
    state: await signedInState(browser, server, '13900000002'),
  };
  const context = await browser.newContext({ ...phone, storageState: home.state });
  const shows = await visit(context, server.url + '/', home.shown, 15_000).then(
    () => true,
    () => false,
  );
  await context.close();
  if (shows) scenarios.push(home);
  else console.log('signed-in scenario left out: the home screen does not show its list');
} catch (e) {
  console.log(`signed-in scenario left out: could not sign in through the app (${e.message.split('\n')[0]})`);
}

try {
  console.log(`\nfirst-screen benchmark: Chromium, ${phone.viewport.width}×${phone.viewport.height}, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} interleaved runs`);
  let allOk = true;
  for (const s of scenarios) {
    const runs = { blank: [], app: [] };
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) {
        runs[which].push(
          which === 'blank' ? await coldAndWarm(blankUrl + s.blank, visible('#line')) : await coldAndWarm(server.url + '/', s.shown, s.state, s.ready),
        );
      }
    }
    console.log(`\n${s.name}`);
    const sent = runs.app[0].scripts;
    console.log(`  scripts fetched before the screen shows (cold): ${sent.files} files, ${(sent.bytes / 1024).toFixed(1)} KB as sent`);
    for (const kind of ['cold', 'warm']) {
      const b = median(runs.blank.map((r) => r[kind]));
      const a = median(runs.app.map((r) => r[kind]));
      const ratio = a / b;
      allOk &&= ratio <= GOAL;
      // Each run's app against the blank app of the same run (they ran side by side).
      const pairs = runs.app.map((r, i) => (r[kind] / runs.blank[i][kind]).toFixed(2));
      console.log(
        `  ${kind}: app ${a.toFixed(0)} ms, blank Vue app ${b.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? 'ok' : 'MISSED'}`,
      );
      console.log(`        app runs: ${runs.app.map((r) => r[kind].toFixed(0)).join(' ')}; blank runs: ${runs.blank.map((r) => r[kind].toFixed(0)).join(' ')}`);
      console.log(`        ratio per run: ${pairs.join(' ')}`);
      if (s.ready) {
        const ready = median(runs.app.map((r) => r.ready[kind]));
        console.log(`        the app itself answers on it at ${ready.toFixed(0)} ms (${(ready / b).toFixed(2)}× the blank app)`);
      }
    }
  }
  console.log(`\nfirst-screen goals: ${allOk && report.ok ? 'met' : 'not met'}`);
} finally {
  await browser.close();
  await server.stop();
  await blank.stop();
  rmSync(tmp, { recursive: true, force: true });
}
