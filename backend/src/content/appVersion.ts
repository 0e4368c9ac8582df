import type { AppVersion, ClientOs } from '@protocol';
import type { Db } from '../store/database';
import { operatorSetting } from './settingsMemory';
import { pictureUrl } from './pictures';

type VersionFields = Partial<Record<keyof AppVersion, unknown>>;

/**
 * The operator's app version setting: the fields every phone shares, and under "android" and
 * "ios" what differs per system. `download_url` is an installation package's address for
 * Android and the app's numeric App Store id for iOS.
 */
export type AppVersionSetting = VersionFields & Partial<Record<ClientOs, VersionFields>>;

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');

/** The newest version for phones of one system. */
export async function appVersionFor(db: Db, publicUrl: string, os: ClientOs): Promise<AppVersion> {
  const stored = (await operatorSetting<AppVersionSetting>(db, 'app_version')) ?? {};
  const own = stored[os] && typeof stored[os] === 'object' ? stored[os] : {};
  const v: VersionFields = { ...stored, ...own };
  const download = text(v.download_url);
  return {
    version: text(v.version),
    description: typeof v.description === 'string' ? v.description : '',
    force_update: v.force_update ? 1 : 0,
    // A store id is a number of the App Store, never an address of ours.
    download_url: os === 'ios' ? (/^\d+$/.test(download) ? download : '') : pictureUrl(publicUrl, download),
  };
}
