/*
 * Checks the hashing functions against fixed digests and against node:crypto, which works as an
 * independent reference. The cases run in one module instance, so the message buffer and the kept
 * keys carry over from one call to the next, and a digest spoiled by leftover state would show up
 * as a mismatch.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha256Hex, randomHex, sha256Hex } from './hmacSha256';

const reference = (key: string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest('hex');

describe('HMAC-SHA-256', () => {
  it('answers the published value', () => {
    // RFC 4231, test case 2.
    expect(hmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
  });

  it('agrees with node:crypto at every padding boundary, for long keys and for texts beyond ASCII', () => {
    // A 64-byte key fills the block exactly, while 65 and 200 bytes take the path that hashes the
    // key first.
    const keys = ['k', 'a'.repeat(64), 'b'.repeat(65), 'c'.repeat(200), '钥匙🔑'];
    // With 55 bytes, the 0x80 marker and the 8 length bytes just fill one block (55 + 1 + 8 = 64);
    // 56 bytes need a second one.
    const texts = ['', 'x', ...[55, 56, 63, 64, 65, 119, 120, 128, 1000, 5000].map((n) => 'y'.repeat(n)), 'nickname=小明😀&timestamp=4', '星'.repeat(400)];
    // Twice: the second round takes the keys made ready in the first.
    for (let round = 0; round < 2; round++) {
      for (const key of keys) for (const text of texts) expect(hmacSha256Hex(key, text), `${key.length}/${text.length}`).toBe(reference(key, text));
    }
  });

  it('stays right past the number of keys it keeps ready', () => {
    // Forty keys exceed the 16 that are kept, so the later ones are prepared for their own call
    // and not stored.
    for (let i = 0; i < 40; i++) expect(hmacSha256Hex(`key${i}`, 'x=1')).toBe(reference(`key${i}`, 'x=1'));
  });
});

describe('SHA-256', () => {
  it('answers the published values and agrees with node:crypto at every padding boundary', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    for (const text of [...[55, 56, 63, 64, 65, 119, 120, 1000].map((n) => 'z'.repeat(n)), '小明😀'.repeat(30)]) {
      expect(sha256Hex(text), `${text.length}`).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    }
  });
});

describe('random hex', () => {
  it('gives two digits a byte, and a different text each time', () => {
    const seen = new Set(Array.from({ length: 50 }, () => randomHex(16)));
    expect(seen.size).toBe(50);
    for (const hex of seen) expect(hex).toMatch(/^[0-9a-f]{32}$/);
  });
});
