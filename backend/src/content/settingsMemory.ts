import { changesByOthers, type Db, type Store } from '../store/database';
import { readSetting } from '../store/settingsTable';

/**
 * Operator settings kept in memory for the calls every phone makes at start (the app version,
 * the configurations). They come from the settings table, filled from the content files when the
 * server starts; what is kept is read again after another connection has committed (a script, a
 * second server on the same data) or after a write through this process (`settingsChangedHere`).
 * Looking for either costs at most one PRAGMA a millisecond, no table read.
 */

/** Counts the setting writes made in this process, which the database's own counter does not show. */
let writesHere = 0;

/** Tells the memory that this process wrote settings: the next read goes to the table. */
export function settingsChangedHere(): void {
  writesHere += 1;
}

/**
 * How long one look at the database's change counter holds, ms. Under load many requests come
 * within it and share one look; a commit made elsewhere shows at most this much later.
 */
export const CHANGE_LOOK_MS = 1;

/**
 * The database's counter of commits by other connections, looked at afresh at most every
 * `CHANGE_LOOK_MS`: reading it starts a read transaction, which costs more than a busy status
 * endpoint should pay on every request.
 */
export function recentChangesByOthers(store: Store): () => number {
  const read = changesByOthers(store);
  let seen = 0;
  let at = -Infinity;
  return () => {
    const now = performance.now();
    if (now - at >= CHANGE_LOOK_MS) {
      seen = read();
      at = now;
    }
    return seen;
  };
}

interface Memory {
  versionNow: () => number;
  version: number;
  writes: number;
  values: Map<string, unknown>;
}

const memories = new WeakMap<Store, Memory | null>();

function memoryOf(store: Store): Memory | null {
  let memory = memories.get(store);
  if (memory === undefined) {
    try {
      memory = { versionNow: recentChangesByOthers(store), version: -1, writes: -1, values: new Map() };
    } catch {
      // A store this server did not open itself: no change counter to trust, so no memory.
      memory = null;
    }
    memories.set(store, memory);
  }
  return memory;
}

/** Freezes a parsed setting, so that no caller can change what the next one gets. */
function frozen<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  return value;
}

/** One operator setting as `readSetting` answers it, kept until the settings change. */
export async function operatorSetting<T>(db: Db, key: string): Promise<Readonly<T> | undefined> {
  const memory = db.isTransaction ? null : memoryOf(db as Store);
  if (!memory) return readSetting<T>(db, key);
  // Taken before the read: a commit landing during it shows as a new version next time.
  const version = memory.versionNow();
  const writes = writesHere;
  if (version !== memory.version || writes !== memory.writes) {
    memory.values.clear();
    memory.version = version;
    memory.writes = writes;
  }
  if (memory.values.has(key)) return memory.values.get(key) as T | undefined;
  const value = frozen(await readSetting<T>(db, key));
  // Kept only when nothing changed meanwhile; otherwise the next read looks again.
  if (memory.version === version && memory.writes === writes) memory.values.set(key, value);
  return value;
}
