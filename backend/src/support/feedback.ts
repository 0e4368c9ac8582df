import { acceptPicture, type PictureField } from '../content/pictureChoice';
import { badRequest } from '../errors';
import type { Db } from '../store/database';

export interface NewFeedback {
  type: string;
  contents: string;
  connection: string;
  images: readonly string[];
}

const ATTACHMENT: PictureField = { refusal: '附件只能是在本应用上传的图片或视频', videos: true };

/**
 * Keeps a feedback. Its attachments must be pictures or videos that this user uploaded here (or
 * pictures of the app's own); they are kept as paths, in the order sent.
 */
export async function saveFeedback(db: Db, now: number, publicUrl: string, userId: number, f: NewFeedback): Promise<number> {
  if (!f.type.trim()) throw badRequest('请选择问题类型');
  if (!f.contents.trim()) throw badRequest('请填写反馈内容');
  const paths: string[] = [];
  for (const address of f.images) paths.push(await acceptPicture(db, { publicUrl, userId, address }, ATTACHMENT));
  const row = await db
    .insertInto('feedbacks')
    .values({
      user_id: userId,
      type: f.type.trim(),
      contents: f.contents.trim(),
      connection: f.connection.trim(),
      images: JSON.stringify(paths),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
