// Password benchmark: how long one of the app's static pictures takes while a parent sets its
// parent password in 16 loops at once, against the same picture on the same server when idle,
// measured in one run.
//
//   npm run bench:passwords   (BENCH_LOOPS=16, BENCH_SECONDS=5 by default)
//
// Every password setting costs a slow hash. The server here allows the parent any number of
// them (PARENT_PASSWORD_PER_HOUR raised), so that the load really hashes all the time: with the
// default allowance the parent would be refused after 20 and the load would end by itself.
// Traffic goes to 127.0.0.1 only; every loop stops when the time is up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, parentWithChild } from './family.mjs';
import { median, startBackend } from './lib.mjs';

const LOOPS = Number(process.env.BENCH_LOOPS || 16);
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const FILE = '/static/img/copy_icon.png';
/** The goal: the picture's median time under the load. */
const GOAL_P50_MS = 50;

const percentile = (values, p) => {
  const v = [...values].sort((a, b) => a - b);
  return v.length ? v[Math.min(v.length - 1, Math.floor((p / 100) * v.length))] : NaN;
};

/** Fetches the picture one request after the other for the given time; answers each request's milliseconds. */
async function fileTimes(url, seconds) {
  const times = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end && times.length < 100_000) {
    const start = performance.now();
    const res = await fetch(`${url}${FILE}`);
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${FILE} answered HTTP ${res.status}`);
    times.push(performance.now() - start);
  }
  return times;
}

const dataDir = mkdtempSync(join(tmpdir(), 'marovin-bench-passwords-'));
const server = await startBackend(dataDir, { PARENT_PASSWORD_PER_HOUR: '10000' });
try {
  const { childToken } = await parentWithChild(server);
  const me = await call(server.url, 'GET', '/api/v1/user/index', {}, childToken);
  const userId = me.body.data?.id;
  if (!userId) throw new Error(`could not read the parent: ${JSON.stringify(me.body)}`);

  await fileTimes(server.url, 1); // warm-up, not counted
  const idle = await fileTimes(server.url, SECONDS);

  let stop = false;
  const answers = new Map();
  const settingTimes = [];
  const loop = async () => {
    for (let n = 0; !stop && n < 10_000; n++) {
      const start = performance.now();
      const r = await call(server.url, 'PUT', `/api/v1/user/index/${userId}`, { mode_pwd: String(100000 + n) }, childToken);
      settingTimes.push(performance.now() - start);
      const key = r.body.code === 0 ? 'ok' : `${r.status} ${r.body.message}`;
      answers.set(key, (answers.get(key) ?? 0) + 1);
    }
  };
  const loops = Array.from({ length: LOOPS }, loop);
  let loaded;
  try {
    loaded = await fileTimes(server.url, SECONDS);
  } finally {
    stop = true;
    await Promise.all(loops);
  }

  const pad = (s, n) => String(s).padEnd(n);
  const ms = (v) => v.toFixed(1);
  console.log(`password benchmark: ${FILE} fetched one after the other, ${SECONDS} s idle, then ${SECONDS} s beside ${LOOPS} loops of 'setting mode_pwd'`);
  console.log(`\n${pad('picture', 22)}${pad('requests', 10)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}max ms`);
  for (const [name, t] of [
    ['idle server', idle],
    [`beside ${LOOPS} loops`, loaded],
  ]) {
    console.log(`${pad(name, 22)}${pad(t.length, 10)}${pad(ms(median(t)), 9)}${pad(ms(percentile(t, 99)), 9)}${ms(Math.max(...t))}`);
  }
  const ratio = median(loaded) / median(idle);
  console.log(`\npicture p50 under load / idle: ${ratio.toFixed(2)}×`);
  console.log(
    `password settings: ${settingTimes.length} answered, p50 ${ms(median(settingTimes))} ms; answers: ${JSON.stringify(Object.fromEntries(answers))}`,
  );
  const ok = median(loaded) <= GOAL_P50_MS;
  console.log(`\npassword goal (picture p50 ≤ ${GOAL_P50_MS} ms under the load): ${ok ? 'met' : 'not met'}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
