import type { Db, Store } from '../store/database';
import { readSetting, writeSetting } from '../store/settingsTable';
import { changeNotices } from '../store/changeNotices';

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

export async function readMaintenance(db: Db): Promise<MaintenanceSwitch> {
  const stored = await readSetting<Partial<MaintenanceSwitch>>(db, MAINTENANCE_KEY);
  const on = stored?.on === true;
  let text = typeof stored?.text === 'string' ? stored.text : '';
  if (on && !text) text = (await readSetting<string>(db, 'maintenance_text')) || FALLBACK_TEXT;
  return { on, text };
}

export async function writeMaintenance(db: Db, on: boolean, text?: string): Promise<void> {
  await writeSetting(db, MAINTENANCE_KEY, { on, text: text ?? '' });
}

/**
 * The switch kept in memory for the status endpoint, which every client polls. It is read from
 * the settings table again only once the store's change notices tell of a change (another server
 * process, the maintenance script or the operator tool committed, or writeMaintenance ran here);
 * looking costs no table read.
 */
export function maintenanceInMemory(store: Store): () => MaintenanceSwitch | Promise<MaintenanceSwitch> {
  const notices = changeNotices(store);
  let known: { version: number; value: MaintenanceSwitch } | undefined;
  return () => {
    // Taken before the read: a commit landing during it shows as a new version next time.
    const version = notices.version();
    if (known && known.version === version) return known.value;
    return readMaintenance(store).then((value) => {
      known = { version, value };
      return value;
    });
  };
}
