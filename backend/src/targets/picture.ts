import { badRequest } from '../errors';
import type { Db } from '../store/database';

/** An uploaded picture's address: the server-made name of a file in the uploads record. */
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.[a-z]{3,4})$/;

/**
 * The stored form of a target's picture, from the address the app sends: a picture uploaded to
 * this server, or a library or system picture of the operator's content. Addresses come back
 * behind the public address, which is taken off again here; any other address is refused, so
 * that a target never shows a picture from elsewhere.
 */
export async function acceptTargetPicture(db: Db, publicUrl: string, address: string, unchanged?: string): Promise<string> {
  const text = address.trim();
  if (!text) throw badRequest('请选择目标图标');
  const path = publicUrl && text.startsWith(`${publicUrl}/`) ? text.slice(publicUrl.length) : text;
  if (unchanged !== undefined && path === unchanged) return path;

  const upload = UPLOAD_PATH.exec(path);
  if (upload) {
    const known = await db.selectFrom('uploads').select('id').where('name', '=', upload[1]).where('kind', '=', 'image').executeTakeFirst();
    if (known) return path;
  } else if (path.startsWith('/media/')) {
    const seeded =
      (await db.selectFrom('target_icons').select('id').where('icon', '=', path).executeTakeFirst()) ??
      (await db.selectFrom('library_behaviors').select('id').where('icon', '=', path).executeTakeFirst());
    if (seeded) return path;
  }
  throw badRequest('目标图标不可用，请重新选择');
}
