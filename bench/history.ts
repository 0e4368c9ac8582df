// Rating history benchmark: the day list and a rating for a child with 40 targets, on a server
// whose child has one day of rated history (the baseline) and one with two years of it.
// Both servers run in this process on their own fresh data folders; nothing leaves the process.
// Run: node --import tsx bench/history.ts   (ROUNDS=n changes the measured calls per operation)
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DayGroup, Fields } from '@protocol';
import { buildApp } from '../backend/src/app';
import { addDays, dayIn } from '../backend/src/days/calendar';
import { DATABASE_FILE } from '../backend/src/store/database';
import { readSettings } from '../backend/src/settings';
import { injectTransport, ok, parentWithChild, signedClient, type SignedClient } from '../testing/signedClient';

const TARGETS = 40;
const HISTORY_DAYS = 730;
/**
 * Kept between 50 and 5000: 10 becomes 50, while an unset, unreadable or zero value gives 1000.
 */
const ROUNDS = Math.max(50, Math.min(5000, Number(process.env.ROUNDS) || 1000));
const WARMUP = 50;
/**
 * Used for the servers' settings and for working out today here, so both mean the same day.
 */
const ZONE = 'Asia/Shanghai';

interface Server {
  name: string;
  app: FastifyInstance;
  dir: string;
  client: SignedClient;
  token: string;
  childId: number;
  entries: number[];
}

/** Calls one operation with the child's session; a refusal ends the benchmark. */
function call<T = unknown>(s: Server, name: string, fields: Fields, id?: number): Promise<T> {
  return ok(name, s.client.call<T>(name, fields, { token: s.token, id }));
}

/** A server with a signed-in parent, a child, 40 daily targets and `days` days of rated history before today. */
async function server(name: string, days: number): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'marovin-bench-'));
  const codes: string[] = [];
  const settings = readSettings(
    { DATA_DIR: join(dir, 'data'), LOG_LEVEL: 'silent', TIME_ZONE: ZONE },
    {
      sms: {
        sendCode: async (_phone, code) => {
          codes.push(code);
        },
      },
    },
  );
  const app = await buildApp(settings);
  // No client headers: the server's own time zone decides the day, as the fill below assumes.
  const client = signedClient({ transport: injectTransport(() => app), headers: {} });
  const made = await parentWithChild(client, '13800138000', async () => codes[0]);
  const s: Server = { name, app, dir, client, token: made.token, childId: made.childId, entries: [] };

  // Targets and history go straight into the file: building two years through the API would
  // measure the set-up, not the question.
  const db = new BetterSqlite3(join(settings.dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  const today = dayIn(Date.now(), ZONE);
  const since = Date.now() - (days + 1) * 86_400_000;
  const fill = db.transaction(() => {
    db.prepare('insert into child_categories (child_id, category_id, sort) values (?, 1, 1), (?, 2, 2)').run(s.childId, s.childId);
    const target =
      db.prepare(`insert into child_behaviors (child_id, category_id, behavior_id, name, remark, icon, mode, star, clock_freq, is_popup, sort, created_at)
      values (?, ?, 0, ?, '', '/static/img/ic_star1.png', 'free', 1, '[1,2,3,4,5,6,7]', 0, ?, ?)`);
    const ids: number[] = [];
    for (let i = 0; i < TARGETS; i += 1) ids.push(Number(target.run(s.childId, i % 2 ? 2 : 1, `目标${i + 1}`, i, since).lastInsertRowid));
    const entry = db.prepare(`insert into day_entries (child_id, behavior_id, day, status, star, deduct_star, today_remark, applied, created_at, updated_at)
      values (?, ?, ?, 9, ?, 0, '', ?, ?, ?)`);
    const log = db.prepare(`insert into star_logs (child_id, amount, type, remark, day, amount_after, user_id, entry_id, created_at)
      values (?, ?, 'add', ?, ?, ?, null, ?, ?)`);
    let balance = 0;
    for (let d = days; d >= 1; d -= 1) {
      const day = addDays(today, -d);
      const at = Date.now() - d * 86_400_000;
      for (const [i, id] of ids.entries()) {
        const star = (i % 3) + 1;
        const e = Number(entry.run(s.childId, id, day, star, star, at, at).lastInsertRowid);
        balance += star;
        log.run(s.childId, star, `完成「目标${i + 1}」`, day, balance, e, at);
      }
    }
    db.prepare('update children set score = ?, total_score = ?, days = ? where id = ?').run(balance, balance, days, s.childId);
  });
  fill();
  db.close();

  const list = await call<DayGroup[]>(s, 'behaviorsDay', { child_id: s.childId, day: today, query_type: 'contain_deleted' });
  s.entries = list.flatMap((g) => g.behaviors.map((b) => b.id));
  if (s.entries.length !== TARGETS) throw new Error(`${name}: ${s.entries.length} targets listed`);
  return s;
}

const today = () => dayIn(Date.now(), ZONE);

async function dayList(s: Server): Promise<void> {
  await call(s, 'behaviorsDay', { child_id: s.childId, day: today(), query_type: 'contain_deleted' });
}

/** Every call changes a rating: an award of 1 to 3 stars, or its withdrawal. */
function rater() {
  // Counts this rater's calls. 40 calls make a round over the targets: rounds 0 to 2 award 1, 2
  // and 3 stars, round 3 withdraws, and round 4 awards 2. Sharing one rater between servers would
  // split that sequence.
  let n = 0;
  return async (s: Server) => {
    const k = n;
    n += 1;
    const round = Math.floor(k / TARGETS);
    const status = round % 4 === 3 ? 0 : 9;
    await call(s, 'behaviorsScored', { child_id: s.childId, status, star: status ? (round % 3) + 1 : 0, star_day: today() }, s.entries[k % TARGETS]);
  };
}

/**
 * Runs the calls one after another and appends each time in milliseconds, converted from
 * nanoseconds, to the caller's array.
 */
async function timed(s: Server, op: (s: Server) => Promise<void>, rounds: number, into: number[]): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    const t0 = process.hrtime.bigint();
    await op(s);
    into.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
}

/**
 * Sorts a copy and picks one measured value without interpolating: of 1000 samples, p99 is the one
 * at index 990. The cap keeps q = 1 inside the array.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

async function main(): Promise<void> {
  const baseline = await server('1 day', 1);
  const history = await server('2 years', HISTORY_DAYS);
  const servers = [baseline, history];
  // Each operation with a maker of its call, one per server (a rater keeps its own turn).
  const ops: [string, () => (s: Server) => Promise<void>][] = [
    ['behaviorsDay', () => dayList],
    ['behaviorsScored', rater],
  ];
  const samples = new Map<string, number[]>();
  try {
    for (const [name, make] of ops) {
      // Made once per server and kept through warm-up and measurement, so both servers get the
      // same sequence of ratings.
      const perServer = new Map(servers.map((s) => [s, make()]));
      // The throwaway array drops the warm-up times.
      for (const s of servers) await timed(s, perServer.get(s)!, WARMUP, []);
      // Alternate short blocks so that a slow moment of the machine hits both alike.
      for (let done = 0; done < ROUNDS; done += 25) {
        for (const s of servers) {
          const key = `${name}|${s.name}`;
          if (!samples.has(key)) samples.set(key, []);
          // The last block may be shorter: 60 rounds run as 25, 25 and 10.
          await timed(s, perServer.get(s)!, Math.min(25, ROUNDS - done), samples.get(key)!);
        }
      }
    }
  } finally {
    // Runs after a failure too. Each app is closed before its folder is removed, as it holds the
    // database open.
    for (const s of servers) {
      await s.app.close();
      rmSync(s.dir, { recursive: true, force: true });
    }
  }

  console.log(`history benchmark: ${TARGETS} targets, ${ROUNDS} calls per operation and history, times in ms`);
  let worst50 = 0;
  let worst99 = 0;
  for (const [name] of ops) {
    const base = samples.get(`${name}|${baseline.name}`)!;
    const long = samples.get(`${name}|${history.name}`)!;
    const p = (v: number[], q: number) => quantile(v, q).toFixed(3);
    // Both histories are divided like for like, median by median and p99 by p99; the largest over
    // the two operations goes into the summary.
    const r50 = quantile(long, 0.5) / quantile(base, 0.5);
    const r99 = quantile(long, 0.99) / quantile(base, 0.99);
    worst50 = Math.max(worst50, r50);
    worst99 = Math.max(worst99, r99);
    console.log(
      `${name.padEnd(16)} 1 day: p50 ${p(base, 0.5)} p99 ${p(base, 0.99)} | 2 years: p50 ${p(long, 0.5)} p99 ${p(long, 0.99)} | ratio p50 ${r50.toFixed(2)} p99 ${r99.toFixed(2)}`,
    );
  }
  // Only words the result: a ratio above 1.30 is printed but does not change the exit code.
  const within = (r: number) => (r <= 1.3 ? 'within 1.30' : 'above 1.30');
  console.log(`largest ratio (2 years / 1 day): p50 ${worst50.toFixed(2)} (${within(worst50)}), p99 ${worst99.toFixed(2)} (${within(worst99)})`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
