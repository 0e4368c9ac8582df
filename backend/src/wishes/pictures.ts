import { badRequest } from '../errors';

/**
 * The form a wish's picture is kept in: our own pictures as paths ("/media/…", "/uploads/…"), so
 * that they follow the public address setting; other pictures as the web address they came with.
 */
export function storedPicture(publicUrl: string, address: string): string {
  const text = address.trim();
  if (!text) throw badRequest('请选择星愿图标');
  if (publicUrl && text.startsWith(`${publicUrl}/`)) return text.slice(publicUrl.length);
  if (/^\/[^/\\]/.test(text) || /^https?:\/\/[^\s]+$/i.test(text)) return text;
  throw badRequest('星愿图标地址不正确，请重新选择');
}
