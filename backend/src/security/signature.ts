import { createHmac, createSecretKey, type KeyObject } from 'node:crypto';
import { checkRequestSign, SIGN_WINDOW_SECONDS, type Credentials, type Fields, type HmacHex } from '@protocol';
import { ApiError } from '../errors';
import { Code } from '@protocol';

const REFUSALS = {
  missing: '请求缺少签名，请更新应用后重试',
  unknown_app: '应用标识无效，请更新应用后重试',
  stale: '请求已过期，请检查手机时间是否准确后重试',
  bad_sign: '请求签名不正确，请更新应用后重试',
  replayed: '请求重复，请重新操作',
} as const;

export const nodeHmacHex: HmacHex = (key, text) => createHmac('sha256', key).update(text, 'utf8').digest('hex');

/**
 * The same HMAC with each app key turned into a key object once: handing createHmac a text key
 * makes a new key object from it on every call, which costs more than the hash of a short request.
 */
export function keyedHmacHex(): HmacHex {
  const made = new Map<string, KeyObject>();
  return (key, text) => {
    let keyObject = made.get(key);
    if (!keyObject) {
      keyObject = createSecretKey(Buffer.from(key, 'utf8'));
      // Only the few configured app keys ever reach here; the bound is a guard, not a cache policy.
      if (made.size < 16) made.set(key, keyObject);
    }
    return createHmac('sha256', keyObject).update(text, 'utf8').digest('hex');
  };
}

/**
 * Nonces seen within the time-stamp window, so that no signed request is accepted twice.
 *
 * The memory holds at most `capacity` nonces. Forgetting one early would let its request be
 * replayed, so whenever a nonce is dropped before its time the memory raises its floor past that
 * nonce's time stamp: every request stamped below the floor is refused. The floor starts at the
 * process's start, which keeps requests accepted before a restart from being accepted again
 * without writing a nonce to disk.
 */
export class NonceMemory {
  /** Nonce → its request's time stamp, in the order they came. */
  private readonly seen = new Map<string, number>();
  private lastSweep = 0;
  /** Seconds: requests stamped earlier are refused. */
  floor: number;

  constructor(
    private readonly nowSeconds: () => number,
    private readonly capacity: number,
  ) {
    this.floor = nowSeconds();
  }

  get size(): number {
    return this.seen.size;
  }

  remember(nonce: string, timestamp: number): boolean {
    const now = this.nowSeconds();
    if (now - this.lastSweep > 60) this.sweep(now);
    if (timestamp < this.floor) return false;
    if (this.seen.has(nonce)) return false;
    while (this.seen.size >= this.capacity) {
      const [oldest, ts] = this.seen.entries().next().value as [string, number];
      this.seen.delete(oldest);
      this.floor = Math.max(this.floor, ts + 1);
    }
    if (timestamp < this.floor) return false;
    this.seen.set(nonce, timestamp);
    return true;
  }

  /** Drops nonces whose time stamps can no longer pass the window check. */
  private sweep(now: number): void {
    this.lastSweep = now;
    for (const [nonce, ts] of this.seen) if (ts < now - SIGN_WINDOW_SECONDS - 1) this.seen.delete(nonce);
  }
}

export interface SignatureChecker {
  /** Answers the fields without the signing fields, or throws the refusal. */
  check(fields: Fields): Fields;
  readonly nonces: NonceMemory;
}

export function signatureChecker(credentials: { android: Credentials; ios: Credentials }, now: () => number, nonceCapacity = 100_000): SignatureChecker {
  const keys = new Map([credentials.android, credentials.ios].map((c) => [c.app_id, c.app_key]));
  const nowSeconds = () => Math.floor(now() / 1000);
  const nonces = new NonceMemory(nowSeconds, nonceCapacity);
  const keyOf = (id: string) => keys.get(id.toLowerCase());
  const remember = (nonce: string, ts: number) => nonces.remember(nonce, ts);
  const hmac = keyedHmacHex();
  return {
    nonces,
    check(fields) {
      const res = checkRequestSign(fields, { keyOf, now: nowSeconds(), notBefore: nonces.floor, remember, hmac });
      if (!res.ok) throw new ApiError(Code.badSignature, REFUSALS[res.reason]);
      return res.fields;
    },
  };
}
