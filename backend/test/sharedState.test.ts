// Two servers on one database, as two server processes would be: whatever one of them counts or
// switches, the other acts on.
import { afterEach, describe, expect, it } from 'vitest';
import { Code, STATUS_PATH, type Fields } from '@protocol';
import { PASSWORD_TRIES } from '../src/security/parentPassword';
import { changesByOthers, openStore } from '../src/store/database';
import { writeSetting } from '../src/store/settingsTable';
import { startBeside, startTestApp, type CallOptions, type TestApp } from './testApp';

/**
 * Reassigned by each call of `pair`, so a test that wants two servers must await `pair` before it
 * touches either.
 */
let a: TestApp;
let b: TestApp;
/**
 * Servers started beyond the pair. They go down first, then `b`, then `a`, which is the reverse of
 * the order they were started in; `splice(0)` also empties the list for the next test.
 */
const more: TestApp[] = [];
afterEach(async () => {
  for (const s of more.splice(0)) await s.close();
  await b?.close();
  await a?.close();
});

/**
 * `phone(0)` ends in 8000 and `phone(6)` in 8006. The number keeps its eleven digits as long as
 * `i` stays below 2000.
 */
const phone = (i: number) => `1390013${String(8000 + i)}`;

/**
 * `env` is handed to `a` alone. `b` is started from `a`, and the cases below expect it to refuse
 * at the same limits.
 */
async function pair(env: NodeJS.ProcessEnv = {}): Promise<void> {
  a = await startTestApp({}, env);
  b = await startBeside(a);
}

/**
 * The last element is the answer code the step must get. The test picks it out again by index,
 * `s[4]`, so the order of the tuple matters.
 */
type Step = [on: 'A' | 'B', operation: string, fields: Fields, opts: CallOptions, code: number];

const code = (i: number): Step => ['A', 'getMsgCode', { type: 'login', phone: phone(i) }, {}, 0];
/**
 * Moves a step to another server: `slice(1)` drops the old server and keeps the rest, so `on('B',
 * code(2))` is `code(2)` sent to B. The cast is needed because `slice` loses the tuple type.
 */
const on = (server: 'A' | 'B', step: Step): Step => [server, ...(step.slice(1) as [string, Fields, CallOptions, number])];
/**
 * Each attempt fails whatever the limit, so `answer` tells the two refusals apart: badRequest
 * while the attempt is still let through to the code check, tooMany once the address has used up
 * its tries.
 */
const wrongLogin = (i: number, server: 'A' | 'B', answer: number): Step => [
  server,
  'silentLogin',
  { driver: 'verify_code', phone: phone(i), verify_code: '000000' },
  {},
  answer,
];
/**
 * Without `remoteAddress` the heartbeats of both servers must count as coming from one address.
 */
const heartbeat = (server: 'A' | 'B', answer: number, remoteAddress?: string): Step => [server, 'heartbeat', {}, { remoteAddress }, answer];

describe('limits shared by the servers on one database', () => {
  // Each case splits its requests so that neither server alone reaches the limit. With 4 numbers
  // allowed and two asked on each, separate counts would let a third through on A. In the events
  // case (2 per address, 3 in all) the third heartbeat is refused for its address and must not use
  // up the total: the next address is still answered 0 as the third event, and the one after it is
  // refused by the total.
  it.each<[string, NodeJS.ProcessEnv, Step[]]>([
    [
      'the numbers one address may ask codes for, half asked on each',
      { RATE_SMS_PER_ADDRESS: '4' },
      [
        code(0),
        code(1),
        on('B', code(2)),
        on('B', code(3)),
        ['A', 'getMsgCode', { type: 'login', phone: phone(4) }, {}, Code.tooMany],
        ['B', 'getMsgCode', { type: 'login', phone: phone(5) }, {}, Code.tooMany],
        // Another address still may.
        ['B', 'getMsgCode', { type: 'login', phone: phone(6) }, { remoteAddress: '10.9.0.2' }, 0],
      ],
    ],
    [
      'the codes all addresses together may ask for',
      { RATE_SMS_TOTAL: '2' },
      [
        ['A', 'getMsgCode', { type: 'login', phone: phone(0) }, { remoteAddress: '10.9.1.1' }, 0],
        ['B', 'getMsgCode', { type: 'login', phone: phone(1) }, { remoteAddress: '10.9.1.2' }, 0],
        ['A', 'getMsgCode', { type: 'login', phone: phone(2) }, { remoteAddress: '10.9.1.3' }, Code.tooMany],
        ['B', 'getMsgCode', { type: 'login', phone: phone(3) }, { remoteAddress: '10.9.1.4' }, Code.tooMany],
      ],
    ],
    [
      'the sign-in attempts of an address',
      { RATE_LOGIN_PER_ADDRESS: '2' },
      [wrongLogin(0, 'A', Code.badRequest), wrongLogin(1, 'B', Code.badRequest), wrongLogin(2, 'A', Code.tooMany), wrongLogin(3, 'B', Code.tooMany)],
    ],
    [
      'the usage events of an address and of all together',
      { RATE_EVENTS_PER_ADDRESS: '2', RATE_EVENTS_TOTAL: '3' },
      [heartbeat('A', 0), heartbeat('B', 0), heartbeat('A', Code.tooMany), heartbeat('B', 0, '10.9.2.1'), heartbeat('A', Code.tooMany, '10.9.2.2')],
    ],
  ])('counts %s on either server', async (_what, env, steps) => {
    await pair(env);
    const answers = [];
    // One request at a time, because each answer depends on what the earlier steps have counted.
    // The codes are compared as a whole list afterwards, so a failure shows the complete sequence.
    for (const [server, operation, fields, opts] of steps) answers.push((await (server === 'A' ? a : b).call(operation, fields, opts)).body.code);
    expect(answers).toEqual(steps.map((s) => s[4]));
  });

  // The limit is on different numbers, not on requests. `phone(0)` and `phone(1)` fill both
  // places; asking for `phone(0)` again takes no new one, while `phone(2)` would be the third.
  it('lets an address ask again on one server for a number it asked for on the other', async () => {
    await pair({ RATE_SMS_PER_ADDRESS: '2' });
    expect((await a.call('getMsgCode', { type: 'login', phone: phone(0) })).body.code).toBe(0);
    expect((await a.call('getMsgCode', { type: 'login', phone: phone(1) })).body.code).toBe(0);
    // The repeat comes 61 seconds later on the test clock. The address's count must outlast that
    // step, since `phone(2)` is still refused after it.
    a.clock.advance(61_000);
    expect((await b.call('getMsgCode', { type: 'login', phone: phone(0) })).body.code).toBe(0);
    expect((await b.call('getMsgCode', { type: 'login', phone: phone(2) })).body.code).toBe(Code.tooMany);
    // The message sent on `b`'s request is in `a`'s list too, as the third entry, and the refused
    // `phone(2)` is missing from it.
    expect(a.sent.map((s) => s.phone)).toEqual([phone(0), phone(1), phone(0)]);
  });

  it('counts wrong parent passwords typed on either server together', async () => {
    await pair();
    const { token, user } = await a.onboard(phone(0));
    expect((await a.call('setting', { mode_pwd: '246810' }, { token, id: user.id })).body.code).toBe(0);
    // The tries below ask for the way back to parent mode, so the account has to be in children
    // mode first. Doing this on `b` with `a`'s token also shows that the session holds on both.
    expect((await b.call('toggleMode', { mode: 'children', mode_pwd: '' }, { token })).body.code).toBe(0);
    const messages = [];
    // Even tries go to `a` and odd ones to `b`, so neither server sees enough wrong passwords by
    // itself to start the pause.
    for (let i = 0; i < PASSWORD_TRIES.max; i++) {
      messages.push((await (i % 2 ? b : a).call('toggleMode', { mode: 'patriarch', mode_pwd: '000000' }, { token })).body.message);
    }
    // Try `i` leaves `max - 1 - i`. With a `max` of 5 the messages would count 4, 3, 2, 1, and the
    // fifth wrong password would bring the pause in place of a 0.
    expect(messages).toEqual([
      ...Array.from({ length: PASSWORD_TRIES.max - 1 }, (_, i) => `家长密码错误，还可尝试${PASSWORD_TRIES.max - 1 - i}次`),
      '密码错误次数过多，请15分钟后再试',
    ]);
    // The pause holds on both.
    for (const s of [a, b]) expect((await s.call('toggleMode', { mode: 'patriarch', mode_pwd: '246810' }, { token })).body.code).toBe(Code.tooMany);
  });
});

describe('the maintenance switch shared by the servers on one database', () => {
  const statusOf = async (s: TestApp) => (await s.app.inject({ method: 'GET', url: STATUS_PATH })).json().data;

  /** Asks `s` for its status until it answers `status` or a second has passed; answers the last status. */
  async function statusWithinASecond(s: TestApp, status: number) {
    // Real time, not the test clock, because the other server has to notice the change by itself.
    const until = performance.now() + 1000;
    for (;;) {
      const now = await statusOf(s);
      // The deadline is looked at after the status, so there is at least one reading, and a
      // time-out hands back the last status for the expectation to print.
      if (now.status === status || performance.now() > until) return now;
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  it('shows a switch flipped by one server on the other within a second', async () => {
    await pair();
    // Both have read and keep the switch.
    expect(await statusOf(a)).toMatchObject({ status: 1 });
    expect(await statusOf(b)).toMatchObject({ status: 1 });
    // A server started with the switch on (as MAINTENANCE=1 does) sets it for all.
    more.push(await startBeside(a, { maintenance: true, maintenanceText: '升级中，十分钟后恢复' }));
    // Status 0 means maintenance and 1 normal service. Neither `a` nor `b` is told anything
    // directly; both must pick the change up from the database.
    expect(await statusWithinASecond(b, 0)).toMatchObject({ status: 0, text: '升级中，十分钟后恢复' });
    expect(await statusWithinASecond(a, 0)).toMatchObject({ status: 0 });
    // A server started with the switch explicitly off clears it for the others as well, and the
    // text goes with it.
    more.push(await startBeside(a, { maintenance: false }));
    expect(await statusWithinASecond(b, 1)).toMatchObject({ status: 1, text: '' });
  });
});

describe('change notices', () => {
  /** Waits until `done` holds, looking every 10 ms, for at most `ms`. */
  async function until(done: () => boolean, ms: number): Promise<boolean> {
    const end = Date.now() + ms;
    // `done` is called at least once, even with an `ms` of 0.
    while (!done()) {
      if (Date.now() > end) return false;
      await new Promise((r) => setTimeout(r, 10));
    }
    return true;
  }

  it('stay still while nothing changes, and tell within a second of a setting another connection wrote', async () => {
    const t = await startTestApp();
    // Two stores apart from the server's own: the watcher must report what others write, so the
    // change has to come through a different connection.
    const watcher = await openStore(t.settings.dataDir, t.settings.databaseUrl);
    const writer = await openStore(t.settings.dataDir, t.settings.databaseUrl);
    try {
      const look = changesByOthers(watcher);
      // On PostgreSQL the looks settle once the listening connection is up.
      expect(await until(() => look() === look(), 2000)).toBe(true);
      // What `look` returns is compared only for equality. This value is the baseline for both the
      // quiet 50 ms and the change after it.
      const still = look();
      await new Promise((r) => setTimeout(r, 50));
      expect(look()).toBe(still);
      await writeSetting(writer, 'top_info', '今天停电，晚点打分');
      expect(await until(() => look() !== still, 1000)).toBe(true);
    } finally {
      // `t` is local to this test and unknown to `afterEach`, so it is closed here even when an
      // expectation fails, after both stores on its database.
      await writer.destroy();
      await watcher.destroy();
      await t.close();
    }
  });
});
