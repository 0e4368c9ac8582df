/*
 * Tests the request limits at two levels. The first group drives a running app, lowers one or two
 * allowances through settings, and moves the test clock to let windows pass; `remoteAddress` makes
 * a request come from another client. The second group calls `WindowCounter` directly on a test
 * store, passing the time in, and checks both its answers and the rows it leaves. Together they
 * fix the rule that a refused request uses up nobody else's allowance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Code } from '@protocol';
import { addressKey, WindowCounter } from '../src/security/rateLimits';
import { openTestStore, startTestApp, type TestApp } from './testApp';

let t: TestApp;
afterEach(async () => t?.close());

const HOUR = 60 * 60 * 1000;
/**
 * `phone(0)` is 13800138000 and `phone(5)` is 13800138005. The result keeps its eleven digits for
 * `i` up to 1999.
 */
const phone = (i: number) => `1380013${String(8000 + i)}`;

describe('limits per client address and overall', () => {
  it('gives one address codes for five numbers an hour', async () => {
    t = await startTestApp({}, { RATE_SMS_PER_ADDRESS: '5' });
    for (let i = 0; i < 5; i++) expect((await t.call('getMsgCode', { type: 'login', phone: phone(i) })).body.code).toBe(0);
    // The sixth different number is over the allowance of five, and no sixth text goes out.
    const sixth = await t.call('getMsgCode', { type: 'login', phone: phone(5) });
    expect(sixth).toMatchObject({ status: 429, body: { code: Code.tooMany, message: '获取验证码的手机号太多，请一小时后再试' } });
    expect(t.sent).toHaveLength(5);
    // A number it already asked for may have a new code once its own wait is over.
    t.clock.advance(61_000);
    // The address stays at its limit for new numbers, yet this one passes, so the limit counts
    // different numbers and not requests.
    expect((await t.call('getMsgCode', { type: 'login', phone: phone(0) })).body.code).toBe(0);
    expect(t.sent).toHaveLength(6);
    // Another address is not held back; the first is let through again after the hour.
    expect((await t.call('getMsgCode', { type: 'login', phone: phone(6) }, { remoteAddress: '10.0.0.2' })).body.code).toBe(0);
    t.clock.advance(HOUR);
    expect((await t.call('getMsgCode', { type: 'login', phone: phone(7) })).body.code).toBe(0);
  });

  it('caps text-message codes from all addresses together', async () => {
    t = await startTestApp({}, { RATE_SMS_TOTAL: '3' });
    // Every request comes from a different address, so the limit per address cannot be what stops
    // the fourth.
    for (let i = 0; i < 3; i++) expect((await t.call('getMsgCode', { type: 'login', phone: phone(i) }, { remoteAddress: `10.0.1.${i}` })).body.code).toBe(0);
    const more = await t.call('getMsgCode', { type: 'login', phone: phone(9) }, { remoteAddress: '10.0.2.1' });
    expect(more.body).toMatchObject({ code: Code.tooMany, message: '获取验证码的人太多了，请稍后再试' });
  });

  // One address may send anything the limits refuse before a text goes out; none of it may use up
  // the overall allowance of the others.
  it.each([
    ['unsigned requests', (t: TestApp) => t.call('getMsgCode', { type: 'login', phone: phone(0) }, { tamper: () => ({ type: 'login', phone: phone(0) }) })],
    ['requests for the same number within its minute', (t: TestApp) => t.call('getMsgCode', { type: 'login', phone: phone(0) })],
    ['requests for more numbers than the address may ask for', (t: TestApp) => t.call('getMsgCode', { type: 'login', phone: phone(5) })],
    ['requests for a number that is not a mobile number', (t: TestApp) => t.call('getMsgCode', { type: 'login', phone: '12345' })],
  ])('counts only texts really sent toward the overall cap, not %s', async (_what, refused) => {
    // With one number per address and two texts overall, the first request uses up its address and
    // half of the total. Were any of the 20 refused requests counted, the second address would
    // find nothing left.
    t = await startTestApp({}, { RATE_SMS_TOTAL: '2', RATE_SMS_PER_ADDRESS: '1' });
    expect((await t.call('getMsgCode', { type: 'login', phone: phone(0) })).body.code).toBe(0);
    // The refusals carry different codes from case to case, so the check is merely that none
    // succeeded.
    for (let i = 0; i < 20; i++) expect((await refused(t)).body.code).not.toBe(0);
    expect((await t.call('getMsgCode', { type: 'login', phone: phone(1) }, { remoteAddress: '10.0.3.1' })).body.code).toBe(0);
    expect(t.sent.map((s) => s.phone)).toEqual([phone(0), phone(1)]);
    // The cap itself still holds once two texts went out.
    const third = await t.call('getMsgCode', { type: 'login', phone: phone(2) }, { remoteAddress: '10.0.3.2' });
    expect(third).toMatchObject({ status: 429, body: { code: Code.tooMany, message: '获取验证码的人太多了，请稍后再试' } });
  });

  it('gives the overall allowance back for a text the gateway could not send', async () => {
    // The replaced gateway does not fill `t.sent`, so the texts that went out are collected here.
    const sent: string[] = [];
    const sms = {
      sendCode: async (to: string) => {
        if (to === phone(0)) throw new Error('gateway down');
        sent.push(to);
      },
    };
    t = await startTestApp({ sms }, { RATE_SMS_TOTAL: '1' });
    // Three failures run against an overall allowance of one. If a failed text kept its place, the
    // second round would be refused for the total instead of reporting a failed send. The clock
    // step gets past the wait on the number.
    for (let i = 0; i < 3; i++) {
      expect((await t.call('getMsgCode', { type: 'login', phone: phone(0) }, { remoteAddress: `10.0.4.${i}` })).body.message).toBe('短信发送失败，请稍后再试');
      t.clock.advance(61_000);
    }
    expect((await t.call('getMsgCode', { type: 'login', phone: phone(1) }, { remoteAddress: '10.0.4.9' })).body.code).toBe(0);
    expect(sent).toEqual([phone(1)]);
    // The one text that did go out has used the allowance, so the cap holds again.
    expect((await t.call('getMsgCode', { type: 'login', phone: phone(2) }, { remoteAddress: '10.0.4.10' })).body.code).toBe(Code.tooMany);
  });

  it("counts the invitation page's code requests with the app's", async () => {
    t = await startTestApp({}, { RATE_SMS_TOTAL: '2' });
    // The invitation page posts plain fields to its own route, without the app's signature.
    const fromPage = (number: string, remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/h5/api/verify_codes', payload: { phone: number }, remoteAddress }).then((r) => r.json());
    expect(await fromPage(phone(0), '10.0.5.1')).toMatchObject({ code: 0 });
    // The number's own wait refuses these ten, and they must not touch the total. One text from
    // the page and one from the app then make two, and the next request from the page is over the
    // cap.
    for (let i = 0; i < 10; i++) expect((await fromPage(phone(0), '10.0.5.1')).code).toBe(Code.tooMany);
    expect((await t.call('getMsgCode', { type: 'login', phone: phone(1) }, { remoteAddress: '10.0.5.2' })).body.code).toBe(0);
    expect(await fromPage(phone(2), '10.0.5.3')).toMatchObject({ code: Code.tooMany, message: '获取验证码的人太多了，请稍后再试' });
  });

  it('limits sign-in attempts of an address, wrong codes included', async () => {
    t = await startTestApp({}, { RATE_LOGIN_PER_ADDRESS: '3' });
    await t.call('getMsgCode', { type: 'login', phone: phone(0) });
    for (let i = 0; i < 3; i++) {
      // No code was ever requested for these three numbers, so the attempts fail, but they still
      // use up the address's allowance of three.
      expect((await t.call('silentLogin', { driver: 'verify_code', phone: phone(i + 1), verify_code: '000000' })).body.code).toBe(Code.badRequest);
    }
    const right = t.sent[0].code;
    const refused = await t.call('silentLogin', { driver: 'verify_code', phone: phone(0), verify_code: right });
    expect(refused.body).toMatchObject({ code: Code.tooMany, message: '登录尝试太频繁，请一小时后再试' });
    // The same code works from another address, so the refused attempt neither used it up nor
    // voided it.
    expect((await t.call('silentLogin', { driver: 'verify_code', phone: phone(0), verify_code: right }, { remoteAddress: '10.0.0.9' })).body.code).toBe(0);
  });

  it('limits the usage events anyone may send, unsigned ones counted too', async () => {
    t = await startTestApp({}, { RATE_EVENTS_PER_ADDRESS: '3' });
    expect((await t.call('heartbeat')).body.code).toBe(0);
    expect((await t.call('pageClick', { page_name: 'pages/index', event_type: 'view' })).body.code).toBe(0);
    // Sends no fields at all, so the signature check refuses it. It is still the third event
    // counted, after one heartbeat and one page event, which is why the next heartbeat is over the
    // limit.
    expect((await t.call('heartbeat', {}, { tamper: () => ({}) })).body.code).toBe(Code.badSignature);
    expect((await t.call('heartbeat')).body).toMatchObject({ code: Code.tooMany, message: '操作太频繁，请稍后再试' });
    expect((await t.call('pageClick', { page_name: 'pages/index', event_type: 'view' })).body.code).toBe(Code.tooMany);
    // Other operations are not held back by the limit on events.
    expect((await t.call('faqs')).body.code).toBe(0);
    t.clock.advance(60_000);
    expect((await t.call('heartbeat')).body.code).toBe(0);
  });

  it('counts an IPv6 client by its /64 network', () => {
    // Both addresses share the first four groups, 2001:db8:1:2, once leading zeros are dropped.
    // One client can usually pick freely among the addresses of its /64, so counting single
    // addresses would not limit it.
    expect(addressKey('2001:db8:1:2:aaaa::1')).toBe(addressKey('2001:0db8:0001:0002:bbbb:cccc:dddd:eeee'));
    expect(addressKey('2001:db8:1:2::1')).not.toBe(addressKey('2001:db8:1:3::1'));
    // An IPv4 address in its IPv6-mapped form gets the plain IPv4 key, so a client counts the same
    // in either form.
    expect(addressKey('::ffff:10.1.2.3')).toBe('10.1.2.3');
  });
});

describe('a rate-limit window in the database', () => {
  // `answer` names the limit that refused the take; `undefined` means it was let through. The rows
  // expected afterwards read "address start count", with `*` for the overall window. In the first
  // case x is let through at 0 and 1 and y at 3, which gives `* 0 3`, `x 0 2` and `y 3 1`; the two
  // refusals leave no trace.
  type Take = [address: string, at: number, answer: 'address' | 'total' | undefined];
  // Each case: a limit (per address, in total, window ms), takes in turn, then the windows kept.
  it.each<[string, { perAddress: number; total: number; windowMs: number }, Take[], string[]]>([
    [
      'an address over its allowance counts nothing, for itself or toward the total',
      { perAddress: 2, total: 3, windowMs: 1000 },
      [
        ['x', 0, undefined],
        ['x', 1, undefined],
        ['x', 2, 'address'],
        ['y', 3, undefined],
        ['y', 4, 'total'],
      ],
      ['* 0 3', 'x 0 2', 'y 3 1'],
    ],
    [
      'a request over the total is not counted for its address either',
      { perAddress: 2, total: 3, windowMs: 1000 },
      [
        ['z', 0, undefined],
        ['x', 400, undefined],
        ['y', 500, undefined],
        ['x', 600, 'total'],
        ['z', 700, 'total'],
        // The overall window has turned (and z's with it), x's has not: x has one request left.
        ['x', 1100, undefined],
        ['x', 1200, 'address'],
      ],
      ['* 1100 1', 'x 400 2', 'y 500 1'],
    ],
    [
      'a window that has turned starts anew, and a new overall window drops the turned ones',
      { perAddress: 1, total: 10, windowMs: 1000 },
      [
        ['x', 0, undefined],
        ['y', 10, undefined],
        ['x', 900, 'address'],
        ['x', 1000, undefined],
        ['y', 1005, 'address'],
        ['z', 1010, undefined],
      ],
      ['* 1000 2', 'x 1000 1', 'y 10 1', 'z 1010 1'],
    ],
  ])('%s', async (_what, rule, takes, windows) => {
    const { db, close } = await openTestStore();
    try {
      const counter = new WindowCounter('events', rule);
      const answers = [];
      // Taken one after another, because each answer depends on the counts the earlier takes left.
      for (const [address, at] of takes) answers.push(await counter.take(db, address, at));
      expect(answers).toEqual(takes.map((t) => t[2]));
      const rows = await db.selectFrom('rate_windows').select(['address', 'window_start', 'count']).where('rule', '=', 'events').orderBy('address').execute();
      // `*` sorts before the letters, so the overall window comes first in each expected list.
      expect(rows.map((r) => `${r.address} ${Number(r.window_start)} ${r.count}`)).toEqual(windows);
    } finally {
      await close();
    }
  });

  it.each([
    ['from one address', { perAddress: 10, total: 1000, windowMs: 60_000 }, () => 'x', 'address'],
    ['from as many addresses', { perAddress: 10, total: 10, windowMs: 60_000 }, (i: number) => `a${i}`, 'total'],
  ])('lets exactly the allowance through of 40 takes at once %s, and counts only those', async (_what, rule, address, refusal) => {
    const { db, close } = await openTestStore();
    try {
      const counter = new WindowCounter('events', rule);
      // All takes start together at time 5. A counter that read and then wrote in separate,
      // unguarded steps could let more than ten through. With one address its own limit refuses;
      // with 40 addresses of one take each, the total does.
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => counter.take(db, address(i), 5)));
      expect(answers.filter((a) => a === undefined)).toHaveLength(10);
      expect(answers.filter((a) => a === refusal)).toHaveLength(30);
      const rows = await db.selectFrom('rate_windows').select(['address', 'count']).where('rule', '=', 'events').execute();
      const counted = rows.filter((r) => r.address !== '*').reduce((n, r) => n + r.count, 0);
      // The counts of the addresses must add up to the overall count, so a take is recorded in
      // both places or in neither.
      expect([counted, rows.find((r) => r.address === '*')?.count]).toEqual([10, 10]);
    } finally {
      await close();
    }
  });
});
