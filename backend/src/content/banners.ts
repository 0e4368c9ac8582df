import type { Banner } from '@protocol';
import type { Db } from '../store/database';
import { readSetting } from '../store/settingsTable';
import { pictureUrl } from './pictures';

/** A screen of the app, with an optional query: the only place a banner may lead to. */
export const SCREEN_PATH = /^\/pages\/[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)?(\?[A-Za-z0-9_=&%.-]*)?$/;

/** The mine screen's banners from the operator content; one that leads outside the app is left out. */
export async function bannerList(db: Db, publicUrl: string): Promise<Banner[]> {
  const list = await readSetting<unknown>(db, 'banners');
  if (!Array.isArray(list)) return [];
  return list
    .filter((b): b is Banner => !!b && typeof b === 'object' && Number.isInteger(b.id) && typeof b.image === 'string' && typeof b.jump_url === 'string')
    .filter((b) => SCREEN_PATH.test(b.jump_url))
    .map((b) => ({ id: b.id, image: pictureUrl(publicUrl, b.image), jump_url: b.jump_url }));
}
