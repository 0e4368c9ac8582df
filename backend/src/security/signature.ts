import { checkRequestSign, SIGN_WINDOW_SECONDS, type Credentials, type Fields } from '@protocol';
import { ApiError } from '../errors';
import { Code } from '@protocol';

const REFUSALS = {
  missing: '请求缺少签名，请更新应用后重试',
  unknown_app: '应用标识无效，请更新应用后重试',
  stale: '请求已过期，请检查手机时间是否准确后重试',
  bad_sign: '请求签名不正确，请更新应用后重试',
  replayed: '请求重复，请重新操作',
} as const;

/** Nonces seen within the time-stamp window, so that no signed request is accepted twice. */
export class NonceMemory {
  private readonly seen = new Map<string, number>();
  private lastSweep = 0;

  constructor(private readonly nowSeconds: () => number) {}

  remember(nonce: string, timestamp: number): boolean {
    const now = this.nowSeconds();
    if (now - this.lastSweep > 60) this.sweep(now);
    const key = nonce.toLowerCase();
    const until = this.seen.get(key);
    if (until !== undefined && until >= now) return false;
    // Long enough that the same time stamp can no longer pass the window check.
    this.seen.set(key, Math.max(timestamp, now) + SIGN_WINDOW_SECONDS + 1);
    return true;
  }

  private sweep(now: number): void {
    this.lastSweep = now;
    for (const [nonce, until] of this.seen) if (until < now) this.seen.delete(nonce);
  }
}

export interface SignatureChecker {
  /** Answers the fields without the signing fields, or throws the refusal. */
  check(fields: Fields): Fields;
}

export function signatureChecker(credentials: { android: Credentials; ios: Credentials }, now: () => number): SignatureChecker {
  const keys = new Map([credentials.android, credentials.ios].map((c) => [c.app_id, c.app_key]));
  const nowSeconds = () => Math.floor(now() / 1000);
  const nonces = new NonceMemory(nowSeconds);
  return {
    check(fields) {
      const res = checkRequestSign(fields, {
        keyOf: (id) => keys.get(id.toLowerCase()),
        now: nowSeconds(),
        remember: (nonce, ts) => nonces.remember(nonce, ts),
      });
      if (!res.ok) throw new ApiError(Code.badSignature, REFUSALS[res.reason]);
      return res.fields;
    },
  };
}
