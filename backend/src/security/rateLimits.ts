import { isIPv6 } from 'node:net';
import { Code } from '@protocol';
import { ApiError } from '../errors';
import type { RateLimit, RateLimits } from '../settings';
import { sql } from 'kysely';
import { compiledOnce, lightTransaction, type Db, type Store } from '../store/database';
import { storeKind } from '../store/dialect';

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

/** The row of a limit that counts every address together. */
const ALL = '*';

/** Thrown inside a take's transaction to undo what it counted. */
class Undo extends Error {}

/**
 * Fixed windows kept in the database, so that every server process on it counts alike: counts
 * per address and in total, reset when the window turns. With a `what` (a phone number, say) an
 * address is counted by the different ones it asks for, so asking again for the same one costs
 * nothing more of its own allowance. Each take locks the rows it reads before it reads them
 * (an upsert that answers the row), first the address's, then the overall one, so that takes
 * made at the same time in any process queue up on them instead of both seeing room.
 */
export class WindowCounter {
  constructor(
    /** The limit's name, which its rows are kept under. */
    readonly name: string,
    readonly rule: RateLimit,
  ) {}

  /**
   * Counts one request in a transaction of its own, which does not wait for the disk (a count lost
   * in a power cut gives a client a few requests more); answers 'address' or 'total' when it is over
   * a limit (and counts nothing then).
   */
  async take(db: Store, address: string, now: number): Promise<'address' | 'total' | undefined> {
    if (storeKind(db) === 'postgres') {
      // The same steps in one statement on the server (see the migration of rate_window_take).
      const [row] = await takeInOne(db, {
        rule: this.name,
        address,
        now,
        turned: now - this.rule.windowMs,
        perAddress: this.rule.perAddress,
        total: this.rule.total,
      });
      return row.taken === 'address' || row.taken === 'total' ? row.taken : undefined;
    }
    try {
      return await lightTransaction(db, async (trx) => {
        if (!(await this.countIn(trx, address, now, this.rule.perAddress))) return 'address';
        const total = await this.countIn(trx, ALL, now, this.rule.total);
        if (!total) throw new Undo();
        if (total.fresh) await this.sweep(trx, now);
        return undefined;
      });
    } catch (e) {
      if (e instanceof Undo) return 'total';
      throw e;
    }
  }

  /**
   * Counts one request for `what` within the caller's transaction, so that the count is kept
   * exactly when the caller's work is. Answers the start of the overall window it was counted
   * in (for `giveBack`), or which limit it is over (nothing counted then).
   */
  async takeFor(trx: Db, address: string, now: number, what: string): Promise<{ over: 'address' | 'total' } | { windowStart: number }> {
    const own = await this.lockWindow(trx, address, now);
    const [asked] = await askedBefore(trx, { rule: this.name, address, what });
    const again = asked !== undefined && asked.window_start >= own.window_start;
    if (!again && own.count >= this.rule.perAddress) return { over: 'address' };
    const total = await this.lockWindow(trx, ALL, now);
    if (total.count >= this.rule.total) return { over: 'total' };
    if (!again) {
      await this.add(trx, address);
      await noteAsked(trx, { rule: this.name, address, what, start: own.window_start });
    }
    await this.add(trx, ALL);
    if (total.count === 0 && total.window_start === now) await this.sweep(trx, now);
    return { windowStart: total.window_start };
  }

  /**
   * Undoes a take that let the request through, for work that then did not happen. Only the
   * overall count goes back: the address keeps the number it asked for, as asking for it again
   * costs nothing more. A window that has turned since has nothing to give back.
   */
  async giveBack(db: Db, windowStart: number): Promise<void> {
    await giveBackOne(db, { rule: this.name, address: ALL, start: windowStart });
  }

  /**
   * Adds one to a window that has room (starting it anew when it has turned), in one statement
   * that locks the row; answers nothing when it has no room, and whether the window is new.
   */
  private async countIn(trx: Db, address: string, now: number, max: number): Promise<{ fresh: boolean } | undefined> {
    const [row] = await countIfRoom(trx, { rule: this.name, address, now, turned: now - this.rule.windowMs, max });
    return row && { fresh: row.count === 1 && row.window_start === now };
  }

  /** Locks a window's row, starting it anew when it has turned, and answers it. */
  private async lockWindow(trx: Db, address: string, now: number): Promise<{ window_start: number; count: number }> {
    const [row] = await lockRow(trx, { rule: this.name, address, now, turned: now - this.rule.windowMs });
    return row;
  }

  private async add(trx: Db, address: string): Promise<void> {
    await addOne(trx, { rule: this.name, address });
  }

  /** Drops the rows of windows that have turned, once per overall window, so that the table stays small. */
  private async sweep(trx: Db, now: number): Promise<void> {
    const turned = now - this.rule.windowMs;
    await trx.deleteFrom('rate_windows').where('rule', '=', this.name).where('window_start', '<=', turned).execute();
    await trx.deleteFrom('rate_asked').where('rule', '=', this.name).where('window_start', '<=', turned).execute();
  }
}

// The statements of a take, compiled once: every limited request runs them.

const countIfRoom = compiledOnce<{ window_start: number; count: number }, 'rule' | 'address' | 'now' | 'turned' | 'max'>((db, p) =>
  db
    .insertInto('rate_windows')
    .values({ rule: p<string>('rule'), address: p<string>('address'), window_start: p<number>('now'), count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['rule', 'address'])
        .doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('rate_windows.window_start', '<=', p<number>('turned'))
            .then(1)
            .else(eb('rate_windows.count', '+', 1))
            .end(),
          window_start: eb
            .case()
            .when('rate_windows.window_start', '<=', p<number>('turned'))
            .then(p<number>('now'))
            .else(eb.ref('rate_windows.window_start'))
            .end(),
        }))
        .where((eb) => eb.or([eb('rate_windows.window_start', '<=', p<number>('turned')), eb('rate_windows.count', '<', p<number>('max'))])),
    )
    .returning(['window_start', 'count']),
);

const takeInOne = compiledOnce<{ taken: string }, 'rule' | 'address' | 'now' | 'turned' | 'perAddress' | 'total'>((db, p) =>
  db.selectNoFrom(
    sql<string>`rate_window_take(${p('rule')}::text, ${p('address')}::text, ${p('now')}::bigint, ${p('turned')}::bigint, ${p('perAddress')}::bigint, ${p('total')}::bigint)`.as(
      'taken',
    ),
  ),
);

const lockRow = compiledOnce<{ window_start: number; count: number }, 'rule' | 'address' | 'now' | 'turned'>((db, p) =>
  db
    .insertInto('rate_windows')
    .values({ rule: p<string>('rule'), address: p<string>('address'), window_start: p<number>('now'), count: 0 })
    .onConflict((oc) =>
      oc.columns(['rule', 'address']).doUpdateSet((eb) => ({
        count: eb.case().when('rate_windows.window_start', '<=', p<number>('turned')).then(0).else(eb.ref('rate_windows.count')).end(),
        window_start: eb
          .case()
          .when('rate_windows.window_start', '<=', p<number>('turned'))
          .then(p<number>('now'))
          .else(eb.ref('rate_windows.window_start'))
          .end(),
      })),
    )
    .returning(['window_start', 'count']),
);

const addOne = compiledOnce<never, 'rule' | 'address'>((db, p) =>
  db
    .updateTable('rate_windows')
    .set((eb) => ({ count: eb('count', '+', 1) }))
    .where('rule', '=', p<string>('rule'))
    .where('address', '=', p<string>('address')),
);

const giveBackOne = compiledOnce<never, 'rule' | 'address' | 'start'>((db, p) =>
  db
    .updateTable('rate_windows')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('rule', '=', p<string>('rule'))
    .where('address', '=', p<string>('address'))
    .where('window_start', '=', p<number>('start'))
    .where('count', '>', 0),
);

const askedBefore = compiledOnce<{ window_start: number }, 'rule' | 'address' | 'what'>((db, p) =>
  db
    .selectFrom('rate_asked')
    .select('window_start')
    .where('rule', '=', p<string>('rule'))
    .where('address', '=', p<string>('address'))
    .where('what', '=', p<string>('what')),
);

const noteAsked = compiledOnce<never, 'rule' | 'address' | 'what' | 'start'>((db, p) =>
  db
    .insertInto('rate_asked')
    .values({ rule: p<string>('rule'), address: p<string>('address'), what: p<string>('what'), window_start: p<number>('start') })
    .onConflict((oc) => oc.columns(['rule', 'address', 'what']).doUpdateSet({ window_start: p<number>('start') })),
);

/** Operations limited when they arrive, before their body or signature costs anything. */
export const ON_ARRIVAL: Record<string, 'login' | 'events'> = {
  silentLogin: 'login',
  pageClick: 'events',
  heartbeat: 'events',
};

const REFUSALS: Record<keyof RateLimits, { address: string; total: string }> = {
  sms: { address: '获取验证码的手机号太多，请一小时后再试', total: '获取验证码的人太多了，请稍后再试' },
  login: { address: '登录尝试太频繁，请一小时后再试', total: '登录的人太多了，请稍后再试' },
  events: { address: '操作太频繁，请稍后再试', total: '服务器繁忙，请稍后再试' },
};

/** The refusal of a request over a limit, by address or in total. */
export const refuse = (rule: keyof RateLimits, over: 'address' | 'total') => new ApiError(Code.tooMany, REFUSALS[rule][over]);

/**
 * The share of the address and overall limits that sending one text-message code takes. It is
 * taken only once the request is checked and the number's own limits allow a code, so that
 * nothing refused before counts; and given back when the text could not be sent after all.
 */
export interface TextAllowance {
  /**
   * Takes the share within the caller's transaction (a rolled-back transaction takes nothing),
   * or answers the refusal that says which limit is reached.
   */
  take(trx: Db): Promise<ApiError | undefined>;
  /** Gives back a share taken (and committed) for a text that was not sent. */
  giveBack(): Promise<void>;
}

/** The text-message codes an address may ask for: by the different numbers it asks for, and overall. */
export class TextLimits {
  private readonly counter: WindowCounter;

  constructor(
    private readonly db: Store,
    rule: RateLimit,
    private readonly now: () => number,
  ) {
    this.counter = new WindowCounter('sms', rule);
  }

  /** The allowance of one code request from this client address for this number. */
  allowance(ip: string, phone: string): TextAllowance {
    let taken: number | undefined;
    return {
      take: async (trx) => {
        const counted = await this.counter.takeFor(trx, addressKey(ip), this.now(), phone);
        if ('over' in counted) return refuse('sms', counted.over);
        taken = counted.windowStart;
        return undefined;
      },
      giveBack: async () => {
        if (taken !== undefined) await this.counter.giveBack(this.db, taken);
        taken = undefined;
      },
    };
  }
}
