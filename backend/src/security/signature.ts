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
 *
 * The nonces are kept in a ring in the order they came, beside a set for the lookup: dropping the
 * oldest costs the same however long the server has been busy. (Taking the first entry of a Map
 * that many entries were deleted from walks over every deleted one; under sustained load that
 * made each signed request cost more than everything else it does.)
 */
export class NonceMemory {
  private readonly seen = new Set<string>();
  private ring: string[] = [];
  private stamps: number[] = [];
  /** Where the oldest nonce of the ring is. */
  private head = 0;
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
    while (this.seen.size >= this.capacity) this.dropOldest();
    if (timestamp < this.floor) return false;
    this.seen.add(nonce);
    const at = (this.head + this.seen.size - 1) % this.capacity;
    this.ring[at] = nonce;
    this.stamps[at] = timestamp;
    return true;
  }

  private dropOldest(): void {
    this.seen.delete(this.ring[this.head]);
    this.floor = Math.max(this.floor, this.stamps[this.head] + 1);
    this.head = (this.head + 1) % this.capacity;
  }

  /** Drops nonces whose time stamps can no longer pass the window check, keeping the others' order. */
  private sweep(now: number): void {
    this.lastSweep = now;
    const cutoff = now - SIGN_WINDOW_SECONDS - 1;
    const ring: string[] = [];
    const stamps: number[] = [];
    for (let i = 0, n = this.seen.size; i < n; i++) {
      const at = (this.head + i) % this.capacity;
      if (this.stamps[at] < cutoff) this.seen.delete(this.ring[at]);
      else {
        ring.push(this.ring[at]);
        stamps.push(this.stamps[at]);
      }
    }
    this.ring = ring;
    this.stamps = stamps;
    this.head = 0;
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
