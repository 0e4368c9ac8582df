/**
 * The address a picture is answered with: operator and uploaded pictures are kept as paths
 * ("/media/…", "/uploads/…", "/static/…") and answered behind the public address setting.
 */
export function pictureUrl(publicUrl: string, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return path.startsWith('/') ? `${publicUrl}${path}` : path;
}
