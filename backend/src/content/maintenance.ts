import type { Db, Store } from '../store/database';
import { readSetting, writeSetting } from '../store/settingsTable';
import { recentChangesByOthers, settingsChangedHere } from './settingsMemory';

/**
 * The live maintenance switch, kept in the settings table under this key as {"on": bool, "text": string}
 * so that scripts/maintenance.mjs can flip it while the server runs.
 */
export const MAINTENANCE_KEY = 'maintenance';

export interface MaintenanceSwitch {
  on: boolean;
  text: string;
}

const FALLBACK_TEXT = '系统维护中，请稍后再试';

/** Counts the switch changes made in this process, which the database's own counter does not show. */
let writesHere = 0;

export async function readMaintenance(db: Db): Promise<MaintenanceSwitch> {
  const stored = await readSetting<Partial<MaintenanceSwitch>>(db, MAINTENANCE_KEY);
  const on = stored?.on === true;
  let text = typeof stored?.text === 'string' ? stored.text : '';
  if (on && !text) text = (await readSetting<string>(db, 'maintenance_text')) || FALLBACK_TEXT;
  return { on, text };
}

export async function writeMaintenance(db: Db, on: boolean, text?: string): Promise<void> {
  try {
    await writeSetting(db, MAINTENANCE_KEY, { on, text: text ?? '' });
  } finally {
    writesHere += 1;
    settingsChangedHere();
  }
}

/**
 * The switch kept in memory for the status endpoint, which every client polls. It is read from
 * the settings table again only after a commit by another connection (the maintenance script
 * runs in a process of its own) or a change through writeMaintenance here; looking for either
 * costs at most one PRAGMA a millisecond, no table read.
 */
export function maintenanceInMemory(store: Store): () => MaintenanceSwitch | Promise<MaintenanceSwitch> {
  const versionNow = recentChangesByOthers(store);
  let known: { version: number; writes: number; value: MaintenanceSwitch } | undefined;
  return () => {
    // Taken before the read: a commit landing during it shows as a new version next time.
    const version = versionNow();
    const writes = writesHere;
    if (known && known.version === version && known.writes === writes) return known.value;
    return readMaintenance(store).then((value) => {
      known = { version, writes, value };
      return value;
    });
  };
}
