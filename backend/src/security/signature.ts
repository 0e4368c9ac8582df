import { checkRequestSign, Code, type Credentials, type Fields, type SignCheckOptions } from '@protocol';
import { ApiError } from '../errors';
import type { Store } from '../store/database';
import { ReplayMemory } from './replayMemory';

const REFUSALS = {
  missing: '请求缺少签名，请更新应用后重试',
  unknown_app: '应用标识无效，请更新应用后重试',
  stale: '请求已过期，请检查手机时间是否准确后重试',
  bad_sign: '请求签名不正确，请更新应用后重试',
  replayed: '请求重复，请重新操作',
} as const;

const TOO_MANY = '请求太频繁，请稍后再试';

export interface SignatureRules {
  /** Seconds a time stamp may be ahead of the server's clock. */
  aheadSeconds: number;
  /** Signed requests one client address may make a minute. */
  perAddress: number;
}

export interface SignatureChecker {
  /**
   * Answers the fields without the signing fields, or throws the refusal. `address` is the
   * client address the request is counted by.
   */
  check(fields: Fields, address: string): Promise<Fields>;
}

/** Addresses whose minute is counted at most; past that the windows that have turned go first, then the oldest. */
const MAX_COUNTED_ADDRESSES = 50_000;

/**
 * Signed requests per client address and minute, counted in this process's memory: it is asked
 * on every request, before the signature is hashed, so it must cost next to nothing. With several
 * processes an address gets this share from each; the replay memory they share is what no
 * address can get round.
 */
class SignedPerAddress {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly perMinute: number) {}

  /** Counts one request; false when the address has used its minute's share. */
  take(address: string, now: number): boolean {
    let own = this.windows.get(address);
    if (!own || now - own.start >= 60_000) {
      this.windows.delete(address);
      if (this.windows.size >= MAX_COUNTED_ADDRESSES) this.sweep(now);
      own = { start: now, count: 0 };
      this.windows.set(address, own);
    }
    if (own.count >= this.perMinute) return false;
    own.count++;
    return true;
  }

  private sweep(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= 60_000) this.windows.delete(k);
    for (const k of this.windows.keys()) {
      if (this.windows.size < MAX_COUNTED_ADDRESSES) break;
      this.windows.delete(k);
    }
  }
}

/**
 * The check every API request goes through first. Each client address may make so many signed
 * requests a minute; past that its requests are refused before anything else is done for them,
 * so that one address can neither make the server hash without end nor fill the replay memory.
 * The replay memory itself (in the database) is bounded by the time-stamp window alone: nothing
 * is forgotten early, so no address ever makes another's request refused or a replay taken.
 *
 * A time stamp may be a little ahead of the server's clock, never far: the app signs with the
 * time the status answer gave it (at most a second ahead, as it rounds down).
 */
export function signatureChecker(
  credentials: { android: Credentials; ios: Credentials },
  db: Store,
  now: () => number,
  rules: SignatureRules,
): SignatureChecker {
  const keys = new Map([credentials.android, credentials.ios].map((c) => [c.app_id, c.app_key]));
  const keyOf = (id: string) => keys.get(id.toLowerCase());
  const counter = new SignedPerAddress(rules.perAddress);
  const memory = new ReplayMemory(db, now);
  // Requests signed before the start are refused: the replay memory may have lost the last
  // moments before a power cut (see ReplayMemory).
  const started = Math.floor(now() / 1000);
  // The check is synchronous: the stamp it hands over is read right after it, before any other
  // request is checked, so one slot and one set of options serve every request.
  let stamp = 0;
  const options: SignCheckOptions = {
    keyOf,
    now: 0,
    aheadSeconds: rules.aheadSeconds,
    notBefore: started,
    // Remembered below, once the signature is known to be right.
    remember: (_nonce, timestamp) => ((stamp = timestamp), true),
  };
  return {
    async check(fields, address) {
      const at = now();
      if (!counter.take(address, at)) throw new ApiError(Code.tooMany, TOO_MANY);
      options.now = Math.floor(at / 1000);
      const res = checkRequestSign(fields, options);
      if (!res.ok) throw new ApiError(Code.badSignature, REFUSALS[res.reason]);
      if (!(await memory.remember(res.nonce, stamp))) throw new ApiError(Code.badSignature, REFUSALS.replayed);
      return res.fields;
    },
  };
}
