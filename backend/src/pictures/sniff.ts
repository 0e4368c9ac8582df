/** What a file is, told by its first bytes, never by its name or the type the client claims. */
export interface FileKind {
  ext: 'jpg' | 'png' | 'gif' | 'webp' | 'mp4' | 'mov' | 'webm';
  mime: string;
  video: boolean;
}

/**
 * latin1 maps each byte to one character, so arbitrary binary compares exactly, where UTF-8
 * decoding would replace invalid bytes.
 */
const ascii = (buf: Buffer, start: number, end: number) => buf.subarray(start, end).toString('latin1');

export function sniff(buf: Buffer): FileKind | undefined {
  // The fixed signatures below read up to byte 12, so a shorter file can't be told.
  if (buf.length < 12) return undefined;
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg', video: false };
  if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png', video: false };
  const head6 = ascii(buf, 0, 6);
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return { ext: 'gif', mime: 'image/gif', video: false };
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp', video: false };
  // The first four bytes hold the box's size, so the type starts at offset 4 and the brand at 8.
  if (ascii(buf, 4, 8) === 'ftyp') {
    const brand = ascii(buf, 8, 12);
    // Brands are four characters, padded with spaces. Every brand but this one is reported as mp4.
    return brand === 'qt  ' ? { ext: 'mov', mime: 'video/quicktime', video: true } : { ext: 'mp4', mime: 'video/mp4', video: true };
  }
  // Matroska files share these four bytes; the document type in the header tells WebM apart, so it
  // is searched for within the first 64 bytes.
  if (buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3 && ascii(buf, 0, Math.min(buf.length, 64)).includes('webm')) {
    return { ext: 'webm', mime: 'video/webm', video: true };
  }
  return undefined;
}

/** Kinds told by a stored file's name (the server named it after its content). */
export function kindOfName(name: string): FileKind | undefined {
  // Without a dot lastIndexOf gives -1, so the whole name is taken as the extension.
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const kinds: Record<string, FileKind> = {
    jpg: { ext: 'jpg', mime: 'image/jpeg', video: false },
    jpeg: { ext: 'jpg', mime: 'image/jpeg', video: false },
    png: { ext: 'png', mime: 'image/png', video: false },
    gif: { ext: 'gif', mime: 'image/gif', video: false },
    webp: { ext: 'webp', mime: 'image/webp', video: false },
    mp4: { ext: 'mp4', mime: 'video/mp4', video: true },
    mov: { ext: 'mov', mime: 'video/quicktime', video: true },
    webm: { ext: 'webm', mime: 'video/webm', video: true },
  };
  return kinds[ext];
}
