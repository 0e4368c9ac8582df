import { SIGN_WINDOW_SECONDS } from '@protocol';
import { compiledQuickWrite, type Store } from '../store/database';

/** Rows one insert carries at most. */
const LARGEST_INSERT = 512;

/** How often the nonces whose stamps have left the window are deleted: often, so that each delete is short. */
export const SWEEP_EVERY_MS = 1_000;

type Insert = (db: Store, values: Record<string, unknown>) => Promise<{ stamp_ms: number; nonce: string }[]>;

/** The insert of `size` nonces that answers the rows it did insert, compiled once for each size. */
const inserts = new Map<number, Insert>();
function insertOf(size: number): Insert {
  let insert = inserts.get(size);
  if (!insert) {
    insert = compiledQuickWrite<{ stamp_ms: number; nonce: string }, string>((db, param) =>
      db
        .insertInto('request_nonces')
        .values(Array.from({ length: size }, (_, i) => ({ stamp_ms: param<number>(`s${i}`), nonce: param<string>(`n${i}`) })))
        .onConflict((oc) => oc.columns(['stamp_ms', 'nonce']).doNothing())
        .returning(['stamp_ms', 'nonce']),
    );
    inserts.set(size, insert);
  }
  return insert;
}

const sweep = compiledQuickWrite<never, 'before'>((db, param) => db.deleteFrom('request_nonces').where('stamp_ms', '<', param<number>('before')));

interface Waiting {
  stampMs: number;
  nonce: string;
  settle: (fresh: boolean) => void;
  fail: (error: unknown) => void;
}

/**
 * The nonces of the signed requests taken within the time-stamp window, so that none is taken
 * twice. They live in the database, keyed by time stamp and nonce: a request is new exactly when
 * its row could be inserted, so a restart, or another server process on the same database, can
 * never take it again, and no process has to read before it writes. (A replay carries the same
 * stamp, which the signature covers.)
 *
 * Nonces that arrive in the same turn of the event loop are written by one statement, one commit
 * for all, and while one such write is under way the nonces that arrive meanwhile wait for it and
 * then go together in the next: under load a request pays a small share of one write, and the
 * busier the server the more share one write. (A replay waiting behind the write of its first
 * copy meets that copy's row and is refused.) The statements come in a few
 * sizes only, so that they stay among the prepared ones. The commits do not wait for the disk:
 * they survive the process, and what a power cut takes are the last moments' nonces. Their stamps
 * are at most a few seconds ahead of the cut, so before the start of the server that comes back
 * (a machine takes longer than that to come back), and the server refuses those anyway.
 */
export class ReplayMemory {
  private waiting = new Map<string, Waiting>();
  private writing = false;
  private lastSweep = 0;

  constructor(
    private readonly db: Store,
    private readonly nowMs: () => number,
  ) {}

  /** Answers true when the nonce with this stamp (seconds) is new, and remembers it. */
  remember(nonce: string, stampSeconds: number): Promise<boolean> {
    const stampMs = stampSeconds * 1000;
    const key = `${stampMs} ${nonce}`;
    if (this.waiting.has(key)) return Promise.resolve(false);
    return new Promise((settle, fail) => {
      if (this.waiting.size === 0 && !this.writing) {
        this.writing = true;
        setImmediate(() => void this.writeAll());
      }
      this.waiting.set(key, { stampMs, nonce, settle, fail });
    });
  }

  /** Writes what is waiting, one write after the other, until nothing is. */
  private async writeAll(): Promise<void> {
    try {
      while (this.waiting.size > 0) await this.write();
    } finally {
      this.writing = false;
    }
  }

  private async write(): Promise<void> {
    const batch = [...this.waiting.values()];
    this.waiting = new Map();
    try {
      const now = this.nowMs();
      if (now - this.lastSweep >= SWEEP_EVERY_MS) {
        this.lastSweep = now;
        // Nothing older can pass the time-stamp check any more.
        await sweep(this.db, { before: now - (SIGN_WINDOW_SECONDS + 1) * 1000 });
      }
      const fresh = new Set<string>();
      for (let at = 0; at < batch.length; at += LARGEST_INSERT) {
        const rows = batch.slice(at, at + LARGEST_INSERT);
        // Made up to a power of two with copies of its last row, which the insert skips as it
        // would a replay: one statement, one commit, and only a few different statements.
        let size = 1;
        while (size < rows.length) size *= 2;
        const values: Record<string, unknown> = {};
        for (let i = 0; i < size; i++) {
          const row = rows[Math.min(i, rows.length - 1)];
          values[`s${i}`] = row.stampMs;
          values[`n${i}`] = row.nonce;
        }
        for (const taken of await insertOf(size)(this.db, values)) fresh.add(`${Number(taken.stamp_ms)} ${taken.nonce}`);
      }
      for (const w of batch) w.settle(fresh.has(`${w.stampMs} ${w.nonce}`));
    } catch (e) {
      // Taken for replays: the requests are refused, never let through.
      for (const w of batch) w.fail(e);
    }
  }
}
