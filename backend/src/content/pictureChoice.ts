import { badRequest } from '../errors';
import type { Db } from '../store/database';

/** Names the server gives uploaded files. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp4|mov|webm)$/;

/** The app's own pictures that the server answers where a child has no avatar of its own. */
export const DEFAULT_AVATARS = { male: '/static/img/img_boy_s.png', female: '/static/img/img_girl_s.png' } as const;

/** Tables of the operator's content whose pictures a family may pick for its own records. */
const CONTENT_PICTURES = ['target_icons', 'library_behaviors', 'prize_modules', 'system_prizes'] as const;

/** What one picture field of a record takes. */
export interface PictureField {
  /** The refusal of an address that is neither an upload of the user's nor one of the app's pictures. */
  refusal: string;
  /** Videos as well as pictures (the feedback attachments). */
  videos?: boolean;
}

export interface PictureChoice {
  publicUrl: string;
  /** The user whose record it is: only this user's uploads are taken. */
  userId: number;
  /** The address as the app sends it: as the server answered it, or as a path. */
  address: string;
  /** The stored value of the record's field, taken as it is when sent back unchanged. */
  kept?: string;
}

/** The stored form of an address: our own addresses lose the public address in front. */
export function picturePath(publicUrl: string, address: string): string {
  const text = address.trim();
  return publicUrl && text.startsWith(`${publicUrl}/`) ? text.slice(publicUrl.length) : text;
}

async function isOwnUpload(db: Db, userId: number, name: string, videos: boolean): Promise<boolean> {
  const row = await db.selectFrom('uploads').select('kind').where('name', '=', name).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined && (row.kind === 'image' || (videos && row.kind === 'video'));
}

async function isAppPicture(db: Db, path: string): Promise<boolean> {
  if ((Object.values(DEFAULT_AVATARS) as string[]).includes(path)) return true;
  for (const table of CONTENT_PICTURES) {
    if (await db.selectFrom(table).select('id').where('icon', '=', path).executeTakeFirst()) return true;
  }
  return false;
}

/**
 * The stored form of a picture a user picks for a record (a child's avatar, a target's or a
 * wish's picture, a feedback attachment): one of the user's own uploads, or one of the app's own
 * pictures (the operator's content and the app's default avatars). An upload of somebody else's,
 * an address elsewhere or anything else is refused with the field's refusal, so that no record
 * shows a picture its user did not choose from what is theirs or the app's.
 */
export async function acceptPicture(db: Db, choice: PictureChoice, field: PictureField): Promise<string> {
  const path = picturePath(choice.publicUrl, choice.address);
  if (choice.kept !== undefined && path === choice.kept) return path;
  const upload = /^\/uploads\/([^/?#]+)$/.exec(path);
  if (upload) {
    if (UPLOAD_NAME.test(upload[1]) && (await isOwnUpload(db, choice.userId, upload[1], field.videos === true))) return path;
  } else if (await isAppPicture(db, path)) {
    return path;
  }
  throw badRequest(field.refusal);
}
