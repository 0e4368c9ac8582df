/*
 * Checks cleanText against a table of expected results, then sweeps the 16-bit code units one by
 * one to compare its two routes.
 */
import { describe, expect, it } from 'vitest';
import { cleanText } from '../src/security/textCleaning';

describe('cleaning texts', () => {
  it.each([
    ['plain 宝贝 text', 'plain 宝贝 text'],
    ['line\r\nbreaks\rkept\n', 'line\nbreaks\nkept\n'],
    ['bell\u0007 tab\t del\u007f c1\u0085', 'bell tab del c1'],
    ['zero\u200bwidth\ufeff rtl\u202eon\u2066\u2069', 'zerowidth rtlon'],
    ['lone\u200djoiner', 'lonejoiner'],
    ['👨\u200d👩 family', '👨\u200d👩 family'],
  ])('%j becomes %j', (text, clean) => {
    expect(cleanText(text)).toBe(clean);
  });

  it('answers a text with nothing to take out alike whether or not it takes the quick way', () => {
    // A leading line feed is kept but sends the text through every pattern.
    for (let c = 0; c < 0x10000; c++) {
      // A surrogate alone is only half of a character, so 0xd800 to 0xdfff is left out of the
      // sweep.
      if (c >= 0xd800 && c <= 0xdfff) continue;
      const text = `a${String.fromCharCode(c)}b`;
      expect(cleanText(text)).toBe(cleanText(`\n${text}`).slice(1));
    }
  });
});
