import type { Db } from '../store/database';

export interface StoredUpload {
  userId: number;
  /** The file's name under the uploads folder, made by the server. */
  name: string;
  model: string;
  kind: 'image' | 'video';
  bytes: number;
}

/** Keeps who uploaded which file, and for what. */
export async function recordUpload(db: Db, now: number, upload: StoredUpload): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      user_id: upload.userId,
      name: upload.name,
      model: upload.model,
      kind: upload.kind,
      bytes: upload.bytes,
      created_at: now,
    })
    .execute();
}
