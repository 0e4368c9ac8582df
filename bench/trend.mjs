// Star trend benchmark: the 7- and 30-day trend of a child with 40 daily targets, on a server
// whose child has two years of rated history against one whose child has just the window's days
// (one week for the 7-day trend, 30 days for the 30-day one), so that both read the same rows.
// Both servers run in this process on their own fresh data folders; nothing leaves the process.
// Run: node --import tsx bench/trend.mjs   (ROUNDS=n changes the measured calls per window)
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../backend/src/app';
import { addDays, dayIn } from '../backend/src/days/calendar';
import { DATABASE_FILE } from '../backend/src/store/database';
import { readSettings } from '../backend/src/settings';
import { injectTransport, ok, parentWithChild, signedClient } from '../testing/signedClient';

const TARGETS = 40;
const WEEK = 7;
const MONTH = 30;
const TWO_YEARS = 730;
const ROUNDS = Math.max(50, Math.min(5000, Number(process.env.ROUNDS) || 1000));
const WARMUP = 50;
const ZONE = 'Asia/Shanghai';

/** A server with a signed-in parent and a child whose 40 targets were rated on each of `days` days up to today. */
async function server(name, days) {
  const dir = mkdtempSync(join(tmpdir(), 'marovin-bench-'));
  const codes = [];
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
  const client = signedClient({ transport: injectTransport(() => app), headers: {} });
  const made = await parentWithChild(client, '13800138000', async () => codes[0]);

  // The history goes straight into the file: building two years through the API would measure
  // the set-up, not the question. Every day has awards and a few deductions, and some ratings
  // were changed afterwards, as a real ledger has.
  const db = new BetterSqlite3(join(settings.dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  const today = dayIn(Date.now(), ZONE);
  const since = Date.now() - (days + 1) * 86_400_000;
  const fill = db.transaction(() => {
    db.prepare('insert into child_categories (child_id, category_id, sort) values (?, 1, 1)').run(made.childId);
    const target =
      db.prepare(`insert into child_behaviors (child_id, category_id, behavior_id, name, remark, icon, mode, star, clock_freq, is_popup, sort, created_at)
      values (?, 1, 0, ?, '', '/static/img/ic_star1.png', 'free', 1, '[1,2,3,4,5,6,7]', 0, ?, ?)`);
    const ids = [];
    for (let i = 0; i < TARGETS; i += 1) ids.push(Number(target.run(made.childId, `目标${i + 1}`, i, since).lastInsertRowid));
    const entry = db.prepare(`insert into day_entries (child_id, behavior_id, day, status, star, deduct_star, today_remark, applied, created_at, updated_at)
      values (?, ?, ?, ?, ?, ?, '', ?, ?, ?)`);
    const log = db.prepare(`insert into star_logs (child_id, amount, type, remark, day, amount_after, user_id, entry_id, created_at)
      values (?, ?, ?, ?, ?, ?, null, ?, ?)`);
    let balance = 0;
    const write = (amount, remark, day, entryId, at) => {
      balance += amount;
      log.run(made.childId, amount, amount >= 0 ? 'add' : 'del', remark, day, balance, entryId, at);
    };
    for (let d = days - 1; d >= 0; d -= 1) {
      const day = addDays(today, -d);
      const at = Date.now() - d * 86_400_000;
      for (const [i, id] of ids.entries()) {
        const missed = i % 10 === 9 && balance > 0;
        const star = (i % 3) + 1;
        const applied = missed ? -1 : i % 3 === 0 ? star : star + 1;
        const e = Number(entry.run(made.childId, id, day, missed ? 1 : 9, missed ? 0 : applied, missed ? 1 : 0, applied, at, at).lastInsertRowid);
        if (missed) write(-1, `未完成「目标${i + 1}」`, day, e, at);
        else write(star + 1, `完成「目标${i + 1}」`, day, e, at);
        if (!missed && i % 3 === 0) write(-1, `调整「目标${i + 1}」的评分`, day, e, at);
      }
    }
    db.prepare('update children set score = ?, total_score = ?, days = ? where id = ?').run(balance, balance, days, made.childId);
  });
  fill();
  db.close();
  return { name, app, dir, client, token: made.token, childId: made.childId };
}

function trend(s, days) {
  return ok('starTrend', s.client.call('starTrend', { child_id: s.childId, days }, { token: s.token }));
}

async function timed(s, days, rounds, into) {
  for (let i = 0; i < rounds; i += 1) {
    const t0 = process.hrtime.bigint();
    await trend(s, days);
    into.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

async function main() {
  const week = await server('1 week', WEEK);
  const month = await server('30 days', MONTH);
  const history = await server('2 years', TWO_YEARS);
  const servers = [week, month, history];
  /** Each window against the baseline whose whole history it covers. */
  const windows = [
    { days: WEEK, baseline: week },
    { days: MONTH, baseline: month },
  ];
  const samples = new Map();
  try {
    // Every history answers the same figures for the last week: the long one is not cheaper by being wrong.
    const answers = (await Promise.all(servers.map((s) => trend(s, WEEK)))).map((a) => JSON.stringify(a));
    if (new Set(answers).size !== 1) throw new Error(`the servers disagree on the last week: ${answers.join(' / ')}`);
    for (const { days, baseline } of windows) {
      const pair = [baseline, history];
      for (const s of pair) await timed(s, days, WARMUP, []);
      // Alternate short blocks so that a slow moment of the machine hits both alike.
      for (let done = 0; done < ROUNDS; done += 25) {
        for (const s of pair) {
          const key = `${days}|${s.name}`;
          if (!samples.has(key)) samples.set(key, []);
          await timed(s, days, Math.min(25, ROUNDS - done), samples.get(key));
        }
      }
    }
  } finally {
    for (const s of servers) {
      await s.app.close();
      rmSync(s.dir, { recursive: true, force: true });
    }
  }

  console.log(`trend benchmark: ${TARGETS} targets rated daily, ${ROUNDS} calls per window and history, times in ms`);
  let worst50 = 0;
  let worst99 = 0;
  for (const { days, baseline } of windows) {
    const base = samples.get(`${days}|${baseline.name}`);
    const long = samples.get(`${days}|${history.name}`);
    const p = (v, q) => quantile(v, q).toFixed(3);
    const r50 = quantile(long, 0.5) / quantile(base, 0.5);
    const r99 = quantile(long, 0.99) / quantile(base, 0.99);
    worst50 = Math.max(worst50, r50);
    worst99 = Math.max(worst99, r99);
    console.log(
      `starTrend ${String(days).padStart(2)} days  ${baseline.name}: p50 ${p(base, 0.5)} p99 ${p(base, 0.99)} | 2 years: p50 ${p(long, 0.5)} p99 ${p(long, 0.99)} | ratio p50 ${r50.toFixed(2)} p99 ${r99.toFixed(2)}`,
    );
  }
  const within = (r) => (r <= 1.3 ? 'within 1.30' : 'above 1.30');
  console.log(
    `largest ratio (2 years / the window's days alone): p50 ${worst50.toFixed(2)} (${within(worst50)}), p99 ${worst99.toFixed(2)} (${within(worst99)})`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
