// The replay memory against the real server: floods from one address, restarts, and two servers
// on one database.
import { connect, type AddressInfo } from 'node:net';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { apiRequestSign, Code, fieldText, LOCAL_CREDENTIALS, type Fields } from '@protocol';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { ReplayMemory } from '../src/security/replayMemory';
import { dayFixture } from './dayFixture';
import { openTestStore, startTestApp, type TestApp } from './testApp';

let t: TestApp;
afterEach(async () => t?.close());

const creds = LOCAL_CREDENTIALS.android;
const FLOODER = '127.0.0.9';
const HONEST = '127.0.0.2';

/** Sends already signed fields to app_version from an address. */
async function appVersion(signed: Fields, remoteAddress: string) {
  const query = Object.fromEntries(Object.entries(signed).map(([k, v]) => [k, fieldText(v)]));
  const res = await t.app.inject({ method: 'GET', url: '/api/v1/app_version', query, remoteAddress });
  return res.json() as { code: number; message: string };
}

/** The path of an app_version call with these signed fields. */
const appVersionPath = (signed: Fields) =>
  `/api/v1/app_version?${new URLSearchParams(Object.entries(signed).map(([k, v]): [string, string] => [k, fieldText(v)]))}`;

/**
 * Sends GET requests over one kept-alive connection from `from`, a wave at a time one after the
 * other without waiting (HTTP pipelining), and answers the envelope code of each, in order.
 */
function pipelined(port: number, from: string, paths: string[], wave = 500): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const codes: number[] = [];
    let sent = 0;
    let text = '';
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    const next = () => {
      const part = paths.slice(sent, sent + wave);
      sent += part.length;
      socket.write(part.map((p) => `GET ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`).join(''));
    };
    socket.setEncoding('utf8');
    socket.on('connect', next);
    socket.on('error', reject);
    socket.on('data', (chunk: string) => {
      text += chunk;
      // Every answer is one envelope, whose first member is its code; a code cut by the end of a
      // chunk is read once the rest of it has come.
      const found = [...text.matchAll(/\{"code":(\d+)[,}]/g)];
      if (found.length === 0) return;
      for (const m of found) codes.push(Number(m[1]));
      text = text.slice(found[found.length - 1].index + 1);
      if (codes.length === paths.length) {
        socket.end();
        resolve(codes);
      } else if (codes.length === sent) next();
    });
  });
}

describe('the replay memory on its own', () => {
  const STAMP = 1_767_225_600;
  // Each case: nonces sent in turns of the event loop (a turn may carry several), and whether each was new.
  it.each<[string, string[][], boolean[][]]>([
    ['a replay in the same turn', [['a', 'a', 'b']], [[true, false, true]]],
    ['a replay in the next turn, while the first copy is being written', [['a'], ['a', 'b'], ['b', 'c']], [[true], [false, true], [false, true]]],
    [
      'replays spread over many turns, some arriving while several writes follow each other',
      [['a', 'b'], ['c'], ['a'], ['d', 'c'], ['e'], ['b', 'e', 'f'], ['f']],
      [[true, true], [true], [false], [true, false], [true], [false, false, true], [false]],
    ],
  ])('%s: the replays refused, every new nonce taken', async (_what, turns, expected) => {
    const { db, close } = await openTestStore();
    try {
      const memory = new ReplayMemory(db, () => STAMP * 1000);
      const answers: Promise<boolean>[][] = [];
      for (const turn of turns) {
        answers.push(turn.map((nonce) => memory.remember(nonce, STAMP)));
        await nextTurn();
      }
      expect(await Promise.all(answers.map((a) => Promise.all(a)))).toEqual(expected);
      expect(await db.selectFrom('request_nonces').select('nonce').orderBy('nonce').execute()).toEqual(
        [...new Set(turns.flat())].sort().map((nonce) => ({ nonce })),
      );
    } finally {
      await close();
    }
  });

  it('refuses the nonces whose write failed, and writes those that come after', async () => {
    const { db, close } = await openTestStore();
    try {
      const memory = new ReplayMemory(db, () => STAMP * 1000);
      await sql`alter table request_nonces rename to nonces_away`.execute(db);
      const failing = [memory.remember('a', STAMP), memory.remember('b', STAMP)];
      expect(await Promise.allSettled(failing)).toMatchObject([{ status: 'rejected' }, { status: 'rejected' }]);
      await sql`alter table nonces_away rename to request_nonces`.execute(db);
      expect(await Promise.all([memory.remember('c', STAMP), memory.remember('a', STAMP), memory.remember('c', STAMP)])).toEqual([true, true, false]);
    } finally {
      await close();
    }
  });
});

describe('a flood of signed requests from one address', () => {
  it('leaves the other addresses served and replays refused', async () => {
    // The signed-request limit as it is by default.
    t = await startTestApp({}, { RATE_SIGNED_PER_ADDRESS: '' });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as AddressInfo).port;
    const nowSeconds = Math.floor(t.clock.now / 1000);
    // As far ahead of the server's clock as it lets a request be.
    const ahead = nowSeconds + t.settings.signAheadSeconds;
    const total = 200_000;
    const connections = 8;
    const flood = Array.from({ length: total }, () => apiRequestSign({}, creds, { now: ahead }));
    const share = total / connections;
    const answers = (
      await Promise.all(Array.from({ length: connections }, (_, c) => pipelined(port, FLOODER, flood.slice(c * share, (c + 1) * share).map(appVersionPath))))
    ).flat();
    const counts = new Map<number, number>();
    for (const code of answers) counts.set(code, (counts.get(code) ?? 0) + 1);
    // The address got its share and then a clear refusal; nothing else went wrong.
    expect(Object.fromEntries(counts)).toEqual({ [Code.ok]: t.settings.signedPerAddress, [Code.tooMany]: total - t.settings.signedPerAddress });
    expect(await appVersion(apiRequestSign({}, creds, { now: nowSeconds }), FLOODER)).toMatchObject({ code: Code.tooMany, message: '请求太频繁，请稍后再试' });

    const honest = apiRequestSign({}, creds, { now: nowSeconds });
    expect(await appVersion(honest, HONEST)).toMatchObject({ code: Code.ok });
    // Replays stay refused, the honest one's and the flood's, from wherever they come.
    const taken = flood.filter((_, i) => answers[i] === Code.ok);
    for (const [signed, from] of [
      [honest, HONEST],
      [honest, '127.0.0.3'],
      [taken[0], '127.0.0.4'],
      [taken[taken.length - 1], HONEST],
    ] as const)
      expect(await appVersion(signed, from), from).toMatchObject({ code: Code.badSignature, message: '请求重复，请重新操作' });

    // A minute on, the flooding address is served again.
    t.clock.advance(60_000);
    expect(await appVersion(apiRequestSign({}, creds, { now: nowSeconds + 60 }), FLOODER)).toMatchObject({ code: Code.ok });
  }, 120_000);
});

describe('time stamps ahead of the server', () => {
  it.each([
    ['at the allowance', 0, Code.ok],
    ['past it', 1, Code.badSignature],
  ])('are taken only up to the allowance (%s)', async (_name, past, code) => {
    t = await startTestApp();
    const signed = apiRequestSign({}, creds, { now: Math.floor(t.clock.now / 1000) + t.settings.signAheadSeconds + past });
    expect((await appVersion(signed, HONEST)).code).toBe(code);
  });
});

describe('a request accepted before a restart', () => {
  it('is refused after it, even stamped ahead of the clock, and spends the stars once', async () => {
    t = await startTestApp();
    const fx = dayFixture(t);
    try {
      const f = await fx.family('13800138000', '小明', 10);
      const balance = async () => (await t.call('childrenInfo', {}, { token: f.token, id: f.childId })).body.data.score as number;
      const exchange = {
        child_id: f.childId,
        prize_id: (await t.call('prizesList', { child_id: f.childId, type: 'system' }, { token: f.token })).body.data.find(
          (w: { star: number }) => w.star === 5,
        ).id,
        buy_num: 1,
      };
      const signed = t.sign(exchange, t.settings.signAheadSeconds);
      const send = () => t.call('prizesExchange', {}, { token: f.token, tamper: () => signed });
      expect((await send()).body.code).toBe(0);
      expect(await balance()).toBe(5);

      await t.app.close();
      t.clock.advance(1_000);
      t.app = await buildApp(t.settings);
      expect((await send()).body).toMatchObject({ code: Code.badSignature, message: '请求重复，请重新操作' });
      expect(await balance()).toBe(5);
    } finally {
      await fx.close();
    }
  });
});

describe('two servers on one database', () => {
  it('refuse on one a request the other accepted', async () => {
    t = await startTestApp();
    const other = await buildApp(t.settings);
    try {
      const signed = apiRequestSign({}, creds, { now: Math.floor(t.clock.now / 1000) + 1 });
      expect((await appVersion(signed, HONEST)).code).toBe(0);
      const query = Object.fromEntries(Object.entries(signed).map(([k, v]) => [k, fieldText(v)]));
      const res = await other.inject({ method: 'GET', url: '/api/v1/app_version', query, remoteAddress: HONEST });
      expect(res.json()).toMatchObject({ code: Code.badSignature, message: '请求重复，请重新操作' });
    } finally {
      await other.close();
    }
  });
});
