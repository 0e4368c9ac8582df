import { acceptPicture } from '../content/pictureChoice';
import { badRequest } from '../errors';
import type { Db } from '../store/database';

/**
 * The stored form of a target's picture, from the address the app sends: a picture the editing
 * parent uploaded, or a library or system picture of the operator's content. The picture the
 * target already has passes as it is, whoever uploaded it.
 */
export async function acceptTargetPicture(db: Db, who: { publicUrl: string; userId: number }, address: string, unchanged?: string): Promise<string> {
  if (!address.trim()) throw badRequest('请选择目标图标');
  return acceptPicture(db, { ...who, address, kept: unchanged }, { refusal: '目标图标不可用，请重新选择' });
}
