import type { Db } from '../store/database';
import { readSetting, writeSetting } from '../store/settingsTable';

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
