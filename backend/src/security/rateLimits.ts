import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isIPv6 } from 'node:net';
import { Code } from '@protocol';
import { ApiError } from '../errors';
import type { RateLimit, RateLimits } from '../settings';

/** Addresses a limiter keeps counts for at most; past that the oldest windows are dropped. */
const MAX_ADDRESSES = 50_000;

/** The address a limit counts by: the whole IPv4 address, or the /64 network of an IPv6 one. */
export function addressKey(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Fixed windows: counts per address and in total, reset when the window turns. With a `what`
 * (a phone number, say) an address is counted by the different ones it asks for, so asking
 * again for the same one costs nothing more of its own allowance.
 */
export class WindowCounter {
  private readonly byAddress = new Map<string, { start: number; count: number; seen?: Set<string> }>();
  private total = { start: 0, count: 0 };

  constructor(readonly rule: RateLimit) {}

  /** Counts one request; answers 'address' or 'total' when it is over a limit (and counts nothing then). */
  take(address: string, now: number, what?: string): 'address' | 'total' | undefined {
    const { windowMs, perAddress, total } = this.rule;
    if (now - this.total.start >= windowMs) this.total = { start: now, count: 0 };
    let own = this.byAddress.get(address);
    if (!own || now - own.start >= windowMs) {
      this.byAddress.delete(address);
      if (this.byAddress.size >= MAX_ADDRESSES) this.sweep(now);
      own = { start: now, count: 0 };
      this.byAddress.set(address, own);
    }
    const again = what !== undefined && own.seen?.has(what) === true;
    if (!again && own.count >= perAddress) return 'address';
    if (this.total.count >= total) return 'total';
    if (!again) {
      own.count++;
      if (what !== undefined) (own.seen ??= new Set()).add(what);
    }
    this.total.count++;
    return undefined;
  }

  /**
   * Undoes a take that let the request through, for work that then did not happen. Only the
   * overall count goes back: the address keeps the number it asked for, as asking for it again
   * costs nothing more. A window that has turned since has nothing to give back.
   */
  giveBack(taken: number): void {
    if (this.total.start <= taken && taken - this.total.start < this.rule.windowMs && this.total.count > 0) this.total.count--;
  }

  private sweep(now: number): void {
    for (const [k, w] of this.byAddress) if (now - w.start >= this.rule.windowMs) this.byAddress.delete(k);
    // Still full: the oldest windows go (the overall limit still holds for them).
    for (const k of this.byAddress.keys()) {
      if (this.byAddress.size < MAX_ADDRESSES) break;
      this.byAddress.delete(k);
    }
  }
}

/** Operations limited when they arrive, before their body or signature costs anything. */
const ON_ARRIVAL: Record<string, 'login' | 'events'> = {
  silentLogin: 'login',
  pageClick: 'events',
  heartbeat: 'events',
};

const REFUSALS: Record<keyof RateLimits, { address: string; total: string }> = {
  sms: { address: '获取验证码的手机号太多，请一小时后再试', total: '获取验证码的人太多了，请稍后再试' },
  login: { address: '登录尝试太频繁，请一小时后再试', total: '登录的人太多了，请稍后再试' },
  events: { address: '操作太频繁，请稍后再试', total: '服务器繁忙，请稍后再试' },
};

const refuse = (rule: keyof RateLimits, over: 'address' | 'total') => new ApiError(Code.tooMany, REFUSALS[rule][over]);

/**
 * The share of the address and overall limits that sending one text-message code takes. It is
 * taken only once the request is checked and the number's own limits allow a code, so that
 * nothing refused before counts; and given back when the text could not be sent after all.
 * The counts may live elsewhere than in this process (both calls may wait for them).
 */
export interface TextAllowance {
  /** Takes the share, or answers the refusal that says which limit is reached. */
  take(): Promise<ApiError | undefined>;
  /** Gives back a share taken for a text that was not sent. */
  giveBack(): Promise<void>;
}

/** The text-message codes an address may ask for: by the different numbers it asks for, and overall. */
export class TextLimits {
  private readonly counter: WindowCounter;

  constructor(
    rule: RateLimit,
    private readonly now: () => number,
  ) {
    this.counter = new WindowCounter(rule);
  }

  /** The allowance of one code request from this client address for this number. */
  allowance(ip: string, phone: string): TextAllowance {
    let taken: number | undefined;
    return {
      take: async () => {
        const now = this.now();
        const over = this.counter.take(addressKey(ip), now, phone);
        if (over) return refuse('sms', over);
        taken = now;
        return undefined;
      },
      giveBack: async () => {
        if (taken !== undefined) this.counter.giveBack(taken);
        taken = undefined;
      },
    };
  }
}

/**
 * Limits by client address and overall, beside the per-phone ones, for what anyone can call
 * without an account: sign-in attempts and usage events are counted as they arrive. Text-message
 * codes are limited where they are sent (TextLimits).
 */
export function installRateLimits(app: FastifyInstance, limits: Pick<RateLimits, 'login' | 'events'>, now: () => number): void {
  const counters = { login: new WindowCounter(limits.login), events: new WindowCounter(limits.events) };

  const onArrival = (rule: 'login' | 'events') => (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    const over = counters[rule].take(addressKey(request.ip), now());
    done(over ? refuse(rule, over) : undefined);
  };

  // The hooks go on the limited routes alone, as each is added, so that no other request pays for them.
  app.addHook('onRoute', (route) => {
    const rule = ON_ARRIVAL[(route.config as { operation?: string } | undefined)?.operation ?? ''];
    if (rule) route.onRequest = [...hookList(route.onRequest), onArrival(rule)];
  });
}

/** A route's own hooks of one kind as a list (a route may give one hook or several). */
function hookList<H>(hooks: H | H[] | undefined): H[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
}
