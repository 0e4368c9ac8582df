import { changeNotices, noteChange, type ChangeNotices } from '../store/changeNotices';
import type { Db, Store } from '../store/database';
import { readSetting } from '../store/settingsTable';

/**
 * Operator settings kept in memory for the calls every phone makes at start (the app version,
 * the configurations). They come from the settings table, filled from the content files when the
 * server starts; what is kept is read again once the store's change notices tell of a change
 * (a commit by another server process, the operator tool or a script, or a write through this
 * process, told with `settingsChangedHere`). Looking costs no table read.
 */

/** Tells the memories that settings were written through `db` (after the commit): the next read goes to the table. */
export function settingsChangedHere(db: Db): void {
  noteChange(db);
}

interface Memory {
  notices: ChangeNotices;
  version: number;
  values: Map<string, unknown>;
  /** What was made from the settings (answers, their JSON bytes), by the name it was asked under. */
  made: Map<string, unknown>;
}

const memories = new WeakMap<Store, Memory | null>();

function memoryOf(store: Store): Memory | null {
  let memory = memories.get(store);
  if (memory === undefined) {
    try {
      memory = { notices: changeNotices(store), version: -1, values: new Map(), made: new Map() };
    } catch {
      // A store this server did not open itself: no change counter to trust, so no memory.
      memory = null;
    }
    memories.set(store, memory);
  }
  return memory;
}

/**
 * The memory's version now; what it keeps of an older one is dropped. Taken before a read: a
 * commit landing during the read shows as a new version next time.
 */
function currentVersion(memory: Memory): number {
  const version = memory.notices.version();
  if (version !== memory.version) {
    memory.values.clear();
    memory.made.clear();
    memory.version = version;
  }
  return version;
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
  const version = currentVersion(memory);
  if (memory.values.has(key)) return memory.values.get(key) as T | undefined;
  const value = frozen(await readSetting<T>(db, key));
  // Kept only when nothing changed meanwhile; otherwise the next read looks again.
  if (memory.version === version) memory.values.set(key, value);
  return value;
}

/**
 * Something made from operator settings alone (an answer, or its JSON bytes), kept under `name`
 * until the settings change, so that the calls every phone makes at start build and serialize
 * their answer once per change rather than once per request. `make` may read operator settings
 * and nothing else: what it makes must be the same for as long as they stay the same. In a
 * transaction, or on a store without change notices, it is made every time.
 */
export async function madeFromSettings<T>(db: Db, name: string, make: () => Promise<T>): Promise<T> {
  const memory = db.isTransaction ? null : memoryOf(db as Store);
  if (!memory) return make();
  const version = currentVersion(memory);
  if (memory.made.has(name)) return memory.made.get(name) as T;
  const value = await make();
  // Kept only when no change has shown meanwhile; otherwise the next call makes it again.
  if (currentVersion(memory) === version) memory.made.set(name, value);
  return value;
}
