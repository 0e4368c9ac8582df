import { badRequest } from '../errors';
import type { Db } from '../store/database';

/** Names the server gives uploaded files. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp4|mov|webm)$/;

export interface NewFeedback {
  type: string;
  contents: string;
  connection: string;
  images: readonly string[];
}

/** The stored name of an upload address this server answered ("…/uploads/<name>"), or undefined. */
function uploadNameOf(address: string, publicUrl: string): string | undefined {
  let path = address;
  if (publicUrl && path.startsWith(publicUrl)) path = path.slice(publicUrl.length);
  const m = /^\/uploads\/([^/?#]+)$/.exec(path);
  return m && UPLOAD_NAME.test(m[1]) ? m[1] : undefined;
}

/**
 * Keeps a feedback. Its attachments must be pictures or videos that this user uploaded here
 * for feedback; they are kept as paths, in the order sent.
 */
export async function saveFeedback(db: Db, now: number, publicUrl: string, userId: number, f: NewFeedback): Promise<number> {
  if (!f.type.trim()) throw badRequest('请选择问题类型');
  if (!f.contents.trim()) throw badRequest('请填写反馈内容');
  const names = f.images.map((a) => uploadNameOf(a.trim(), publicUrl));
  if (names.some((n) => n === undefined)) throw badRequest('附件只能是在本应用上传的图片或视频');
  if (names.length > 0) {
    const own = await db
      .selectFrom('uploads')
      .select('name')
      .where('user_id', '=', userId)
      .where('name', 'in', names as string[])
      .execute();
    const known = new Set(own.map((u) => u.name));
    if (names.some((n) => !known.has(n as string))) throw badRequest('附件只能是在本应用上传的图片或视频');
  }
  const row = await db
    .insertInto('feedbacks')
    .values({
      user_id: userId,
      type: f.type.trim(),
      contents: f.contents.trim(),
      connection: f.connection.trim(),
      images: JSON.stringify(names.map((n) => `/uploads/${n}`)),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
