/*
 * Round trips through `apiRequestSign` and `checkRequestSign`: a request is signed with the local
 * Android credentials, sometimes altered, then checked with the options that `checker()` builds.
 * The clock is pinned to `NOW` on both sides, so the time-window cases do not depend on when the
 * suite runs. Each refusal test names the expected reason, which also pins the order of the
 * checks: form, app id, time, signature, then nonce memory.
 */
import { describe, expect, it } from 'vitest';
import { apiRequestSign, canonicalString, checkRequestSign, fieldText, type Fields } from './sign';
import { LOCAL_CREDENTIALS } from './credentials';

const creds = LOCAL_CREDENTIALS.android;
const NOW = 1_800_000_000;

/**
 * Each call starts with an empty `seen` set, so two checks share a nonce memory only when they are
 * given the same checker.
 */
function checker(now = NOW) {
  const seen = new Set<string>();
  return {
    keyOf: (id: string) => (id === creds.app_id ? creds.app_key : undefined),
    now,
    remember: (n: string) => (seen.has(n) ? false : (seen.add(n), true)),
  };
}

/** What a server sees of a GET: every value as its wire text. */
const asQuery = (f: Fields): Fields => Object.fromEntries(Object.entries(f).map(([k, v]) => [k, fieldText(v)]));

describe('request signing', () => {
  // Mixes number, mixed list, record, empty list and text holding `&`, `=` and `%`, so one body
  // exercises both nested serialising and escaping.
  const body = { child_id: 3, clock_freq: [1, 2, 'holiday'], extends: { is_push: 1 }, name: '刷牙 & 洗脸 = 100%', images: [] };

  it('accepts a signed body and strips the signing fields', () => {
    const res = checkRequestSign(apiRequestSign(body, creds, { now: NOW }), checker());
    expect(res).toMatchObject({ ok: true, fields: body });
  });

  it('canonicalises a query like a JSON body, nested lists and records included', () => {
    const signed = apiRequestSign(body, creds, { now: NOW });
    // `asQuery` also turns the time stamp into the string "1800000000" and `clock_freq` into
    // `[1,2,"holiday"]`; `fieldText` leaves strings alone, so the canonical text and signature
    // still match.
    expect(checkRequestSign(asQuery(signed), checker()).ok).toBe(true);
  });

  it('orders keys so that member order does not matter', () => {
    expect(canonicalString({ b: { y: 1, x: 2 }, a: 1 })).toBe(canonicalString({ a: 1, b: { x: 2, y: 1 } }));
  });

  it.each<[string, (f: Fields) => Fields, string]>([
    ['a changed field', (f) => ({ ...f, child_id: 4 }), 'bad_sign'],
    ['an added field', (f) => ({ ...f, extra: 1 }), 'bad_sign'],
    ['a changed nested value', (f) => ({ ...f, clock_freq: [1, 2] }), 'bad_sign'],
    ['a missing signature', ({ sign: _s, ...f }) => f, 'missing'],
    ['an unknown app id', (f) => ({ ...f, app_id: '0'.repeat(32) }), 'unknown_app'],
  ])('refuses %s', (_name, tamper, reason) => {
    // Signed validly first, so the refusal can come only from what `tamper` changes.
    const signed = apiRequestSign(body, creds, { now: NOW });
    expect(checkRequestSign(tamper(signed), checker())).toEqual({ ok: false, reason });
  });

  it('refuses a stale time stamp on either side of the window', () => {
    // 301 seconds exceeds the 300-second window by one. The signature is valid, so only the time
    // stamp decides.
    expect(checkRequestSign(apiRequestSign(body, creds, { now: NOW - 301 }), checker())).toEqual({ ok: false, reason: 'stale' });
    expect(checkRequestSign(apiRequestSign(body, creds, { now: NOW + 301 }), checker())).toEqual({ ok: false, reason: 'stale' });
    expect(checkRequestSign(apiRequestSign(body, creds, { now: NOW - 299 }), checker()).ok).toBe(true);
  });

  it.each([
    [NOW + 5, true],
    [NOW + 6, false],
    [NOW - 300, true],
  ])('takes a time stamp ahead of the clock only up to aheadSeconds (%s)', (now, ok) => {
    // The limit is inclusive: 5 ahead passes, 6 is stale. `NOW - 300` still passes because
    // `aheadSeconds` leaves the allowance for past time stamps alone.
    expect(checkRequestSign(apiRequestSign(body, creds, { now }), { ...checker(), aheadSeconds: 5 }).ok).toBe(ok);
  });

  it('refuses a replayed nonce', () => {
    // One checker must serve both calls; a second `checker()` would have forgotten the nonce and
    // accepted the replay.
    const c = checker();
    const signed = apiRequestSign(body, creds, { now: NOW });
    expect(checkRequestSign(signed, c).ok).toBe(true);
    expect(checkRequestSign(signed, c)).toEqual({ ok: false, reason: 'replayed' });
  });

  it('gives every request a fresh nonce', () => {
    expect(apiRequestSign({}, creds).nonce).not.toBe(apiRequestSign({}, creds).nonce);
  });

  it('keeps a value holding separators as one value', () => {
    // Unescaped, both would read "a=1&b=2&…" and one signature would fit both requests.
    const oneValue = apiRequestSign({ a: '1&b=2' }, creds, { now: NOW });
    // Keeps the signature made over `a=1%26b%3D2`, while the check now computes `a=1&b=2`.
    const resplit = { ...oneValue, a: '1', b: '2' };
    expect(checkRequestSign(resplit, checker())).toEqual({ ok: false, reason: 'bad_sign' });
    expect(canonicalString({ a: '1&b=2' })).not.toBe(canonicalString({ a: '1', b: '2' }));
    // Shows why `%` is escaped too: the first value becomes `x%2526nonce%253D1`, the second
    // `x%26nonce%3D1`. Left alone, the first would equal the second's escaped form.
    expect(canonicalString({ a: 'x%26nonce%3D1' })).not.toBe(canonicalString({ a: 'x&nonce=1' }));
  });

  it("refuses a nonce not of the app's form before it is remembered", () => {
    for (const nonce of ['abc', 'Z'.repeat(32), 'A'.repeat(32), '0'.repeat(33), 'x'.repeat(100_000)]) {
      const remembered: string[] = [];
      // The nonce is part of the signed text, so these signatures are correct and the refusal
      // comes from `NONCE_PATTERN` alone.
      const signed = apiRequestSign(body, creds, { now: NOW, nonce });
      const res = checkRequestSign(signed, { ...checker(), remember: (n) => (remembered.push(n), true) });
      expect(res, nonce.slice(0, 40)).toEqual({ ok: false, reason: 'bad_sign' });
      expect(remembered).toEqual([]);
    }
  });

  it('refuses time stamps before notBefore and ones that are not whole seconds', () => {
    const signed = apiRequestSign(body, creds, { now: NOW - 10 });
    expect(checkRequestSign(signed, { ...checker(), notBefore: NOW - 5 })).toEqual({ ok: false, reason: 'stale' });
    expect(checkRequestSign(signed, { ...checker(), notBefore: NOW - 10 }).ok).toBe(true);
    // `Number` would accept all four, but the check wants 1 to 12 digits and nothing else.
    // Swapping the time stamp after signing breaks the signature as well; the reason is still
    // `stale` because time is checked first.
    for (const timestamp of ['1e9', ' 1800000000', '1800000000.5', 'Infinity']) {
      expect(checkRequestSign({ ...apiRequestSign(body, creds, { now: NOW }), timestamp }, checker()), timestamp).toEqual({ ok: false, reason: 'stale' });
    }
  });
});
