import { describe, expect, it } from 'vitest';
import { nobleHmacHex } from '@protocol';
import { keyedHmacHex, NonceMemory } from '../src/security/signature';

describe('the server HMAC with key objects made once', () => {
  it('answers what the app computes, for each key in turn and again', () => {
    const hmac = keyedHmacHex();
    const cases = [
      ['a'.repeat(64), 'app_id=1&nonce=2&timestamp=3'],
      ['b'.repeat(64), 'app_id=1&nonce=2&timestamp=3'],
      ['a'.repeat(64), 'nickname=小明😀&timestamp=4'],
      ['钥匙', ''],
    ];
    for (let round = 0; round < 2; round++) {
      for (const [key, text] of cases) expect(hmac(key, text)).toBe(nobleHmacHex(key, text));
    }
  });

  it('still answers right past the number of keys it keeps', () => {
    const hmac = keyedHmacHex();
    for (let i = 0; i < 40; i++) expect(hmac(`key${i}`, 'x=1')).toBe(nobleHmacHex(`key${i}`, 'x=1'));
  });
});

describe('the nonce memory', () => {
  it('drops the oldest nonce when full and refuses everything stamped up to it', () => {
    let now = 1_000;
    const memory = new NonceMemory(() => now, 3);
    now = 1_010;
    // Several rounds past the capacity: the ring wraps around more than once.
    for (let i = 0; i < 10; i++) expect(memory.remember(`n${i}`, 1_000 + i), `n${i}`).toBe(true);
    expect(memory.size).toBe(3);
    expect(memory.floor).toBe(1_007); // n6 (stamped 1006) was the last one dropped
    expect(memory.remember('n9', 1_009)).toBe(false); // still remembered
    expect(memory.remember('n7', 1_007)).toBe(false); // still remembered
    expect(memory.remember('n5', 1_005)).toBe(false); // forgotten, but below the floor
    expect(memory.remember('fresh', 1_006)).toBe(false);
    expect(memory.remember('fresh', 1_010)).toBe(true);
    expect(memory.floor).toBe(1_008);
  });

  it('forgets expired nonces on its sweep and keeps the order of the others', () => {
    let now = 9_000;
    const memory = new NonceMemory(() => now, 4);
    now = 10_000;
    // Out of order stamps, as phones with different clocks send them.
    expect(memory.remember('late', 10_000)).toBe(true);
    expect(memory.remember('early', 9_750)).toBe(true);
    expect(memory.remember('mid', 9_900)).toBe(true);
    now = 10_100; // 'early' is now past the window; the sweep runs on the next call
    expect(memory.remember('next', 10_100)).toBe(true);
    now = 10_200;
    expect(memory.remember('x', 10_200)).toBe(true);
    expect(memory.size).toBe(4);
    // Full again: the oldest survivor ('late', came first) goes, not a newer one.
    expect(memory.remember('y', 10_200)).toBe(true);
    expect(memory.remember('late', 10_000)).toBe(false);
    expect(memory.floor).toBe(10_001);
    expect(memory.remember('mid', 10_150)).toBe(false); // kept: it came after 'late'
    expect(memory.remember('early', 10_150)).toBe(true); // swept, so new again
  });
});
