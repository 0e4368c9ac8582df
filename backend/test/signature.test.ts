import { describe, expect, it } from 'vitest';
import { nobleHmacHex } from '@protocol';
import { keyedHmacHex } from '../src/security/signature';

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
