// Drawing benchmark: how long /api/status takes while one parent draws day posters in 4 loops at
// once, against status alone on the same server just before, in alternating rounds.
//
//   npm run bench:drawing   (BENCH_ROUNDS=2, BENCH_SECONDS=10 by default)
//
// The child's first day is moved a year back in the database, so that every poster asked for is
// of a day not drawn before (a poster already drawn is answered from its file). Status is asked
// one request at a time, every 10 ms, so that each figure is the wait of one honest client.
// Traffic goes to 127.0.0.1 only; every loop stops by itself at the end of its phase.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { addDays } from '../backend/src/days/calendar.ts';
import { DATABASE_FILE } from '../backend/src/store/database.ts';
import { call, parentWithChild } from './family.mjs';
import { median, sleep, startBackend } from './lib.mjs';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS || 2));
const SECONDS = Math.max(2, Number(process.env.BENCH_SECONDS || 10));
const LOOPS = 4;
const GOAL = { p50: 20, max: 250 };
const DAY_MS = 86_400_000;

/** Asks for /api/status one at a time until `until`; answers each wait in milliseconds. */
async function sampleStatus(url, until) {
  const waits = [];
  let failed = 0;
  while (performance.now() < until) {
    const start = performance.now();
    const res = await fetch(`${url}/api/status`).catch(() => undefined);
    if (res?.ok) {
      await res.arrayBuffer();
      waits.push(performance.now() - start);
    } else failed += 1;
    await sleep(10);
  }
  return { waits, failed };
}

/**
 * One parent's loops, each asking for the poster of a day not drawn yet, until `until`; a loop keeps
 * its day until the poster of it is drawn, and asks again at once when it is refused.
 */
async function drawPosters(url, family, until, tally) {
  const loop = async () => {
    let day = addDays(family.today, -1 - tally.next++);
    while (performance.now() < until) {
      const started = performance.now();
      const fields = { child_id: family.childId, day, rand: 1 + (tally.next % 3) };
      const res = await call(url, 'GET', '/api/v1/poster/child_day', fields, family.childToken).catch((e) => ({
        status: 0,
        body: { code: -1, message: String(e) },
      }));
      const key = res.body.code === 0 ? 'drawn' : `HTTP ${res.status} ${res.body.message}`;
      tally.answers.set(key, (tally.answers.get(key) ?? 0) + 1);
      if (res.body.code === 0) {
        tally.drawMs.push(performance.now() - started);
        day = addDays(family.today, -1 - tally.next++);
      }
    }
  };
  await Promise.all(Array.from({ length: LOOPS }, loop));
}

const figures = (waits) => {
  const sorted = [...waits].sort((a, b) => a - b);
  return { n: sorted.length, p50: median(sorted), max: sorted.at(-1) ?? NaN };
};

const dataDir = mkdtempSync(join(tmpdir(), 'marovin-bench-'));
let server;
try {
  server = await startBackend(dataDir);
  const family = await parentWithChild(server);

  // A year of days for the child, and three daily targets since then, so that the posters have rows.
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  const since = Date.now() - 400 * DAY_MS;
  db.transaction(() => {
    db.prepare('update children set created_at = ? where id = ?').run(since, family.childId);
    db.prepare('insert into child_categories (child_id, category_id, sort) values (?, 1, 1), (?, 2, 2)').run(family.childId, family.childId);
    const add = db.prepare(
      `insert into child_behaviors (child_id, category_id, behavior_id, name, remark, icon, mode, star, clock_freq, is_popup, sort, created_at, deleted_at)
       values (?, ?, 0, ?, '', '', 'fixed', 2, '[1,2,3,4,5,6,7]', 0, ?, ?, null)`,
    );
    ['自己刷牙', '按时睡觉', '认真读书'].forEach((name, i) => add.run(family.childId, i < 2 ? 1 : 2, name, i + 1, since));
  })();
  db.close();

  const probe = await call(
    server.url,
    'GET',
    '/api/v1/poster/child_day',
    { child_id: family.childId, day: addDays(family.today, -1), rand: 1 },
    family.childToken,
  );
  if (probe.body.code !== 0) throw new Error(`the poster is refused: HTTP ${probe.status} ${probe.body.message}`);
  const tally = { next: 1, answers: new Map(), drawMs: [] };
  await sampleStatus(server.url, performance.now() + 1000); // warm-up, not counted

  const alone = [];
  const loaded = [];
  for (let r = 0; r < ROUNDS; r++) {
    alone.push(...(await sampleStatus(server.url, performance.now() + SECONDS * 1000)).waits);
    const until = performance.now() + SECONDS * 1000;
    const [status] = await Promise.all([sampleStatus(server.url, until), drawPosters(server.url, family, until, tally)]);
    loaded.push(...status.waits);
    if (status.failed) console.log(`round ${r + 1}: ${status.failed} status requests failed under load`);
    await sleep(500); // the drawings under way when the loops stopped end before the next baseline
  }

  const a = figures(alone);
  const l = figures(loaded);
  const pad = (s, n) => String(s).padEnd(n);
  const ms = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-');
  console.log(
    `drawing benchmark: ${ROUNDS} rounds of ${SECONDS} s status alone, then ${SECONDS} s status beside one parent drawing day posters in ${LOOPS} loops`,
  );
  console.log(`\n${pad('status', 34)}${pad('requests', 10)}${pad('p50 ms', 9)}${pad('max ms', 9)}`);
  console.log(`${pad('alone (baseline)', 34)}${pad(a.n, 10)}${pad(ms(a.p50), 9)}${pad(ms(a.max), 9)}`);
  console.log(`${pad(`beside ${LOOPS} poster loops`, 34)}${pad(l.n, 10)}${pad(ms(l.p50), 9)}${pad(ms(l.max), 9)}`);
  console.log(`${pad('ratio loaded / alone', 34)}${pad('', 10)}${pad((l.p50 / a.p50).toFixed(2), 9)}${pad((l.max / a.max).toFixed(2), 9)}`);
  console.log('\nposter answers:');
  for (const [key, n] of [...tally.answers].sort((x, y) => y[1] - x[1])) console.log(`  ${pad(n, 7)}${key}`);
  if (tally.drawMs.length) console.log(`  a drawn poster took p50 ${ms(median(tally.drawMs))} ms from asking to answer`);
  const ok = l.p50 <= GOAL.p50 && l.max <= GOAL.max && (tally.answers.get('drawn') ?? 0) > 0;
  console.log(`\ndrawing goal (status beside the loops: p50 ≤ ${GOAL.p50} ms, max ≤ ${GOAL.max} ms, posters still drawn): ${ok ? 'met' : 'not met'}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
