// What happens before the first screen shows: the requests made before the login screen's phone
// field is in the page, and where the main thread spends its time until then (CPU 4× slower).
// With BENCH_HOME=1 the same for a signed-in parent's home screen (its first target row on show,
// the splash gone). BENCH_TIMELINE=1 adds the main thread's tasks until then; BENCH_NO_FRAME=1
// starts without the home kept from the last start.
//
//   npm run bench:profile
/* global window, location -- page.evaluate callbacks run in the browser */
import { chromium } from 'playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureAppBuilt } from '../scripts/lib/setup.mjs';
import { phone, signedInState } from './browser.mjs';
import { startBackend } from './lib.mjs';
ensureAppBuilt();
const dataDir = mkdtempSync(join(tmpdir(), 'marovin-profile-'));
const server = await startBackend(dataDir);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });

const home = process.env.BENCH_HOME === '1';
const state = home ? await signedInState(browser, server, '13900000003') : undefined;
const context = await browser.newContext({ ...phone, ...(state ? { storageState: state } : {}) });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
const shown = home
  ? `(() => { const e = document.querySelector('section.page-view[data-page="/pages/index"]'); return e && !e.querySelector('.home-loading') && e.querySelector('.target-row'); })()`
  : `document.querySelector('input[placeholder="请输入手机号"]')`;
await page.addInitScript(
  `new MutationObserver(() => { if (!window.__t && ${shown}) { window.__t = performance.now(); performance.mark('marovin-shown'); } }).observe(document, { childList: true, subtree: true, characterData: true });`,
);
await cdp.send('Profiler.start');
await browser.startTracing(page, {
  categories: [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline.stack',
    'v8',
    'blink.user_timing',
    ...(process.env.BENCH_TIMELINE === '1' ? ['toplevel'] : []),
  ],
});
await page.goto(server.url + '/', { waitUntil: 'commit' });
await page.waitForFunction(() => window.__t);
const { profile } = await cdp.send('Profiler.stop');
const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
const t = await page.evaluate(() => window.__t);
const entries = await page.evaluate(() =>
  performance.getEntriesByType('resource').map((e) => [e.name.replace(location.origin, '').slice(0, 50), Math.round(e.startTime), Math.round(e.responseEnd)]),
);
const marks = await page.evaluate(() => performance.getEntriesByType('paint').map((e) => [e.name, Math.round(e.startTime)]));
console.log(
  `${home ? 'home list without the splash' : 'phone field'} in the page at ${Math.round(t)} ms; paints: ${marks.map(([n, ms]) => `${n} ${ms} ms`).join(', ')}`,
);
console.log('requests started before it (start, end ms):');
for (const e of entries.filter((e) => e[1] < t)) console.log(`  ${e[1]}–${e[2]}  ${e[0]}`);
// The page's main thread in the browser's trace: time by kind of work until the mark, and the
// style and layout passes that script forced (with the script that asked for them).
const shownEvent = traceEvents.find((e) => e.name === 'marovin-shown');
if (shownEvent) {
  const main = traceEvents.filter((e) => e.pid === shownEvent.pid && e.tid === shownEvent.tid && e.ph === 'X' && e.ts < shownEvent.ts);
  const kinds = {
    'script (module and script evaluation)': ['v8.evaluateModule', 'EvaluateScript', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks'],
    'script compile': ['v8.compile', 'v8.compileModule', 'V8.CompileCode'],
    'HTML parse': ['ParseHTML'],
    'stylesheet parse': ['ParseAuthorStyleSheet'],
    'style recalculation': ['UpdateLayoutTree'],
    layout: ['Layout'],
    'paint and compositing': ['PrePaint', 'Paint', 'Layerize', 'Commit'],
    'garbage collection': ['MinorGC', 'MajorGC'],
  };
  const top = main.filter(
    (e) => !main.some((o) => o !== e && o.name !== 'RunTask' && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur && Object.values(kinds).flat().includes(o.name)),
  );
  console.log('main thread by kind of work until then (ms, slowed; outermost events only):');
  for (const [kind, names] of Object.entries(kinds)) {
    const ms = top.filter((e) => names.includes(e.name)).reduce((a, e) => a + e.dur / 1000, 0);
    if (ms >= 0.5) console.log(`${ms.toFixed(1).padStart(7)} ${kind}`);
  }
  // BENCH_TIMELINE=1: the main thread's tasks of 5 ms or more until the mark, each with what took
  // most of it, on the page's clock (ms since navigation).
  if (process.env.BENCH_TIMELINE === '1') {
    const origin = shownEvent.ts / 1000 - t;
    console.log('main-thread tasks until then (start ms, duration ms, largest parts):');
    const tasks = traceEvents.filter((e) => e.pid === shownEvent.pid && e.tid === shownEvent.tid && e.ph === 'X' && e.ts < shownEvent.ts);
    for (const task of tasks.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.dur >= 5000)) {
      const inside = main.filter((e) => e !== task && !e.name.endsWith('RunTask') && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e.dur >= 2000);
      const parts = [...new Map(inside.map((e) => [e.name, 0])).keys()]
        .map((name) => [name, inside.filter((e) => e.name === name).reduce((a, e) => Math.max(a, e.dur / 1000), 0)])
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
      console.log(`${(task.ts / 1000 - origin).toFixed(0).padStart(7)} ${(task.dur / 1000).toFixed(0).padStart(5)}  ${parts.join(', ')}`);
    }
  }
  const forced = main.filter((e) => ['UpdateLayoutTree', 'Layout'].includes(e.name) && (e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace));
  if (forced.length) console.log('style and layout passes forced by script:');
  for (const e of forced) {
    const stack = (e.args.beginData?.stackTrace ?? e.args.data.stackTrace).slice(0, 3);
    console.log(
      `${(e.dur / 1000).toFixed(1).padStart(7)} ${e.name} from ${stack.map((f) => `${f.functionName || '(anon)'} ${f.url.replace(server.url, '')}:${f.lineNumber}`).join(' < ')}`,
    );
  }
}
console.log('main-thread time by function until then (ms, slowed):');
// self time by function (ms, throttled) up to the mark
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const self = new Map();
profile.samples.forEach((id, i) => {
  const n = byId.get(id);
  const cf = n.callFrame;
  const k = `${cf.functionName || '(anon)'} ${cf.url.replace(server.url, '')}:${cf.lineNumber}:${cf.columnNumber}`;
  self.set(k, (self.get(k) || 0) + profile.timeDeltas[i] / 1000);
});
for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(ms.toFixed(1).padStart(7), k);
await browser.close();
await server.stop();
rmSync(dataDir, { recursive: true, force: true });
