import { randomBytes, randomInt } from 'node:crypto';
import { sha256Hex } from '@protocol';

/** SHA-256 in hex: the one the signatures use, which allocates nothing per call (hot for token lookups). */
export { sha256Hex };
export const randomHex = (bytes: number): string => randomBytes(bytes).toString('hex');
/** A text of `length` random decimal digits, the first never 0 when `noLeadingZero`. */
export function randomDigits(length: number, noLeadingZero = false): string {
  let out = noLeadingZero ? String(randomInt(1, 10)) : String(randomInt(0, 10));
  while (out.length < length) out += String(randomInt(0, 10));
  return out;
}
