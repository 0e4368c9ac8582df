/**
 * The address a picture is answered with: operator and uploaded pictures are kept as paths
 * ("/media/…", "/uploads/…", "/static/…") and answered behind the public address setting.
 */
export function pictureUrl(publicUrl: string, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return path.startsWith('/') ? `${publicUrl}${path}` : path;
}

/** Turns an address the app sends back (a picture it was given) into the stored path form. */
export function storedPicture(publicUrl: string, address: string): string {
  if (publicUrl && address.startsWith(`${publicUrl}/`)) return address.slice(publicUrl.length);
  return address;
}
