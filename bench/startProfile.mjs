// What happens before the first screen shows: the requests made before the login screen's phone
// field is in the page, and where the main thread spends its time until then (CPU 4× slower).
//
//   npm run bench:profile
/* global window, location -- page.evaluate callbacks run in the browser */
import { chromium, devices } from 'playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureAppBuilt } from '../scripts/lib/setup.mjs';
import { startBackend } from './lib.mjs';
ensureAppBuilt();
const dataDir = mkdtempSync(join(tmpdir(), 'marovin-profile-'));
const server = await startBackend(dataDir);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 412, height: 915 } });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await page.addInitScript(
  `new MutationObserver(() => { if (!window.__t && document.querySelector('input[placeholder="请输入手机号"]')) { window.__t = performance.now(); } }).observe(document, { childList: true, subtree: true });`,
);
await cdp.send('Profiler.start');
await page.goto(server.url + '/', { waitUntil: 'commit' });
await page.waitForFunction(() => window.__t);
const { profile } = await cdp.send('Profiler.stop');
const t = await page.evaluate(() => window.__t);
const entries = await page.evaluate(() =>
  performance.getEntriesByType('resource').map((e) => [e.name.replace(location.origin, '').slice(0, 50), Math.round(e.startTime), Math.round(e.responseEnd)]),
);
const marks = await page.evaluate(() => performance.getEntriesByType('paint').map((e) => [e.name, Math.round(e.startTime)]));
console.log(`phone field in the page at ${Math.round(t)} ms; paints: ${marks.map(([n, ms]) => `${n} ${ms} ms`).join(', ')}`);
console.log('requests started before it (start, end ms):');
for (const e of entries.filter((e) => e[1] < t)) console.log(`  ${e[1]}–${e[2]}  ${e[0]}`);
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
