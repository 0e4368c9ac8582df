// The floors of the server benchmark: bare Fastify routes, no plugins, no hooks, no checks.
//
//   /bare       a small JSON envelope
//   /bare/same  the answer in the JSON file BARE_ANSWER (the same object a target of ours answers)
//   /bare/day   the statements of one day-list call on the SQLite file BARE_DATABASE, run with
//               better-sqlite3 as prepared statements: the nonce written (one commit per request),
//               the session and the child read, then the targets of the day, answered as the rows
//               the query gives
//   /bare/day-reads  the same without the nonce: the reads alone
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ code: 0, message: '', data: { status: 1, text: '' } }));

if (process.env.BARE_ANSWER) {
  const answer = JSON.parse(readFileSync(process.env.BARE_ANSWER, 'utf8'));
  app.get('/bare/same', async () => answer);
}

if (process.env.BARE_DATABASE) {
  const db = new Database(process.env.BARE_DATABASE);
  db.pragma('busy_timeout = 5000');
  // The nonce is a row whose loss in a power cut does no harm.
  db.pragma('synchronous = NORMAL');
  const nonce = db.prepare(
    'insert into "request_nonces" ("stamp_ms", "nonce") values (?, ?) on conflict ("stamp_ms", "nonce") do nothing returning "stamp_ms", "nonce"',
  );
  const session = db.prepare(
    'select "users".*, "sessions"."id" as "session_id", "sessions"."child_id" as "session_child_id", "sessions"."expires_at" as "session_expires_at", "sessions"."support_by" as "session_support_by" from "sessions" inner join "users" on "users"."id" = "sessions"."user_id" where "sessions"."token_hash" = ?',
  );
  const child = db.prepare(
    'select * from "children" where "id" = ? and "deleted_at" is null and "family_id" in (select "family_members"."family_id" from "family_members" where "family_members"."user_id" = ?)',
  );
  const targets = db.prepare(
    'select "t"."id", "t"."category_id", "t"."name", "t"."icon", "t"."remark", "t"."mode", "t"."star", "t"."clock_freq", "t"."is_popup", "t"."created_at", "t"."deleted_at", "categories"."name" as "category_name", "e"."id" as "entry_id", "e"."status" as "entry_status", "e"."star" as "entry_star", "e"."deduct_star" as "entry_deduct_star", "e"."deduct_asked" as "entry_deduct_asked", "e"."today_remark" as "entry_today_remark", (select "s"."clock_freq" from "schedule_changes" as "s" where "s"."behavior_id" = "t"."id" and "s"."until_day" > ? order by "s"."until_day" limit 1) as "held_clock_freq", (select "h"."behaviors_mode" from "holiday_mode_changes" as "h" where "h"."child_id" = ? and "h"."until_day" > ? order by "h"."until_day" limit 1) as "held_mode" from "child_behaviors" as "t" left join "child_categories" as "cc" on "cc"."child_id" = "t"."child_id" and "cc"."category_id" = "t"."category_id" left join "categories" on "categories"."id" = "t"."category_id" left join "day_entries" as "e" on "e"."behavior_id" = "t"."id" and "e"."day" = ? and "e"."child_id" = "t"."child_id" where "t"."child_id" = ? and "t"."deleted_at" is null order by "cc"."sort" asc nulls first, "t"."category_id", "t"."sort", "t"."id"',
  );
  const dayList = (writesNonce) => async (request, reply) => {
    const q = request.query;
    const childId = Number(q.child_id);
    if (writesNonce) nonce.all(Number(q.timestamp) * 1000, String(q.nonce));
    const token = /^Bearer\s+(\S+)/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const user = session.get(createHash('sha256').update(token).digest('hex'));
    if (!user) return reply.code(401).send({ code: 401, message: '', data: null });
    if (!child.get(childId, user.id)) return reply.code(404).send({ code: 404, message: '', data: null });
    return { code: 0, message: '', data: targets.all(q.day, childId, q.day, q.day, childId) };
  };
  app.get('/bare/day', dayList(true));
  app.get('/bare/day-reads', dayList(false));
}

await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
for (const s of ['SIGINT', 'SIGTERM']) process.once(s, () => app.close().finally(() => process.exit(0)));
