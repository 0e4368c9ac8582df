import { acceptPicture } from '../content/pictureChoice';
import { badRequest } from '../errors';
import type { Db } from '../store/database';

/**
 * The stored form of a wish's picture: one the user uploaded or one of the app's wish pictures,
 * kept as its path so that it follows the public address setting. The picture the wish already
 * has passes as it is, whoever uploaded it.
 */
export async function acceptWishPicture(db: Db, who: { publicUrl: string; userId: number }, address: string, unchanged?: string): Promise<string> {
  if (!address.trim()) throw badRequest('请选择星愿图标');
  return acceptPicture(db, { ...who, address, kept: unchanged }, { refusal: '星愿图标地址不正确，请重新选择' });
}
