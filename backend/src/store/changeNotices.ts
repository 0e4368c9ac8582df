import { changesByOthers, type Db, type Store } from './database';

/**
 * Tells the memories a server process keeps of shared state (the maintenance switch, operator
 * settings) when that state may have changed: through this process, or through any other on the
 * same database (another server process, the operator tool, a script). A memory takes `version()`
 * before it reads and keeps what it read only while the version stays the same.
 *
 * On SQLite the version follows the file's own change counter (PRAGMA data_version), looked at
 * afresh at most every CHANGE_LOOK_MS, and the writes made through this process, which that
 * counter does not show to the connection that made them. A database that can push notices
 * (PostgreSQL's LISTEN/NOTIFY: writers notify in their transaction, every process listens) gives
 * the same interface a version counted up on each notice.
 */
export interface ChangeNotices {
  /** A number that differs from every earlier answer once a change was committed since. */
  version(): number;
  /** Tells of a change committed through this store. */
  changedHere(): void;
}

/**
 * How long one look at the database's change counter holds, ms. Under load many requests come
 * within it and share one look; a commit made elsewhere shows at most this much later.
 */
export const CHANGE_LOOK_MS = 1;

const notices = new WeakMap<Store, ChangeNotices>();

/** Changes written through a transaction or a store of no notices: every store's version counts them. */
let changesElsewhere = 0;

/** The change notices of a store opened by openStore (one per store, made on first use). */
export function changeNotices(store: Store): ChangeNotices {
  let kept = notices.get(store);
  if (!kept) {
    kept = pollingNotices(changesByOthers(store));
    notices.set(store, kept);
  }
  return kept;
}

/**
 * Tells the memories that shared state was written through `db` (after its commit). A write
 * through a transaction, whose store cannot be told, is shown to the memories of every store.
 */
export function noteChange(db: Db): void {
  const own = db.isTransaction ? undefined : noticesIfAny(db as Store);
  if (own) own.changedHere();
  else changesElsewhere += 1;
}

function noticesIfAny(store: Store): ChangeNotices | undefined {
  try {
    return changeNotices(store);
  } catch {
    // Not opened by openStore: no counter of its own.
    return undefined;
  }
}

function pollingNotices(byOthers: () => number): ChangeNotices {
  let seen = byOthers();
  let at = performance.now();
  let here = 0;
  let version = 0;
  let known = { seen, local: changesElsewhere };
  return {
    version() {
      const now = performance.now();
      if (now - at >= CHANGE_LOOK_MS) {
        seen = byOthers();
        at = now;
      }
      const local = here + changesElsewhere;
      if (seen !== known.seen || local !== known.local) {
        version += 1;
        known = { seen, local };
      }
      return version;
    },
    changedHere() {
      here += 1;
    },
  };
}
