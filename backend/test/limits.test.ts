/*
 * Checks the request limits per client address and across all addresses. Each test starts an app
 * with one limit set low, uses it up, and then shows both what is refused and what is still let
 * through. Time passes only through `t.clock`, and `remoteAddress` plays a second client.
 * `addressKey`, which turns an address into the key to count by, is tested directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Code } from '@protocol';
import { addressKey } from '../src/security/rateLimits';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
afterEach(async () => t?.close());

const HOUR = 60 * 60 * 1000;
/**
 * `phone(3)` gives 13800138003; the number keeps its 11 digits while `i` is below 2000.
 */
const phone = (i: number) => `1380013${String(8000 + i)}`;

describe('limits per client address and overall', () => {
  it('gives one address codes for five numbers an hour', async () => {
    t = await startTestApp({}, { RATE_SMS_PER_ADDRESS: '5' });
    for (let i = 0; i < 5; i++) expect((await t.call('getMsgCode', { type: 'login', phone: phone(i) })).body.code).toBe(0);
    // A new number each time, so the wait for one number cannot be what refuses the sixth.
    const sixth = await t.call('getMsgCode', { type: 'login', phone: phone(5) });
    expect(sixth).toMatchObject({ status: 429, body: { code: Code.tooMany, message: '获取验证码的手机号太多，请一小时后再试' } });
    expect(t.sent).toHaveLength(5);
    // A number it already asked for may have a new code once its own wait is over.
    t.clock.advance(61_000);
    expect((await t.call('getMsgCode', { type: 'login', phone: phone(0) })).body.code).toBe(0);
    expect(t.sent).toHaveLength(6);
    // Another address is not held back; the first is let through again after the hour.
    expect((await t.call('getMsgCode', { type: 'login', phone: phone(6) }, { remoteAddress: '10.0.0.2' })).body.code).toBe(0);
    // The first five requests are now over an hour old and no longer count.
    t.clock.advance(HOUR);
    expect((await t.call('getMsgCode', { type: 'login', phone: phone(7) })).body.code).toBe(0);
  });

  it('caps text-message codes from all addresses together', async () => {
    t = await startTestApp({}, { RATE_SMS_TOTAL: '3' });
    // Each request comes from its own address, so only the overall count can refuse the fourth.
    for (let i = 0; i < 3; i++) expect((await t.call('getMsgCode', { type: 'login', phone: phone(i) }, { remoteAddress: `10.0.1.${i}` })).body.code).toBe(0);
    const more = await t.call('getMsgCode', { type: 'login', phone: phone(9) }, { remoteAddress: '10.0.2.1' });
    expect(more.body).toMatchObject({ code: Code.tooMany, message: '获取验证码的人太多了，请稍后再试' });
  });

  it('limits sign-in attempts of an address, wrong codes included', async () => {
    t = await startTestApp({}, { RATE_LOGIN_PER_ADDRESS: '3' });
    await t.call('getMsgCode', { type: 'login', phone: phone(0) });
    for (let i = 0; i < 3; i++) {
      // The wrong tries use other numbers, so the code sent to `phone(0)` is left untouched.
      expect((await t.call('silentLogin', { driver: 'verify_code', phone: phone(i + 1), verify_code: '000000' })).body.code).toBe(Code.badRequest);
    }
    const right = t.sent[0].code;
    const refused = await t.call('silentLogin', { driver: 'verify_code', phone: phone(0), verify_code: right });
    expect(refused.body).toMatchObject({ code: Code.tooMany, message: '登录尝试太频繁，请一小时后再试' });
    // The same code works from another address: the refused attempt did not use it up.
    expect((await t.call('silentLogin', { driver: 'verify_code', phone: phone(0), verify_code: right }, { remoteAddress: '10.0.0.9' })).body.code).toBe(0);
  });

  it('limits the usage events anyone may send, unsigned ones counted too', async () => {
    t = await startTestApp({}, { RATE_EVENTS_PER_ADDRESS: '3' });
    expect((await t.call('heartbeat')).body.code).toBe(0);
    expect((await t.call('pageClick', { page_name: 'pages/index', event_type: 'view' })).body.code).toBe(0);
    // An empty set of fields carries no signature. The call fails, yet it fills the third and last
    // place, so the next heartbeat is refused for frequency.
    expect((await t.call('heartbeat', {}, { tamper: () => ({}) })).body.code).toBe(Code.badSignature);
    expect((await t.call('heartbeat')).body).toMatchObject({ code: Code.tooMany, message: '操作太频繁，请稍后再试' });
    // Heartbeats and page clicks share one count, while `faqs` lies outside it.
    expect((await t.call('pageClick', { page_name: 'pages/index', event_type: 'view' })).body.code).toBe(Code.tooMany);
    expect((await t.call('faqs')).body.code).toBe(0);
    t.clock.advance(60_000);
    expect((await t.call('heartbeat')).body.code).toBe(0);
  });

  it('counts an IPv6 client by its /64 network', () => {
    // Both addresses share the first four groups, 2001:db8:1:2, once leading zeros are ignored;
    // the next pair differs in the fourth group.
    expect(addressKey('2001:db8:1:2:aaaa::1')).toBe(addressKey('2001:0db8:0001:0002:bbbb:cccc:dddd:eeee'));
    expect(addressKey('2001:db8:1:2::1')).not.toBe(addressKey('2001:db8:1:3::1'));
    // An IPv4 address mapped into IPv6 counts as the plain IPv4 address; by its /64, all mapped
    // clients would fall together.
    expect(addressKey('::ffff:10.1.2.3')).toBe('10.1.2.3');
  });
});
