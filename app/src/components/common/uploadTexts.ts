/** Messages of picture uploads, shared by the picture controls. */
export const UPLOAD_TEXTS = {
  busy: '上传中',
  tooLarge: '文件过大，请重新上传',
  failed: '上传失败，请检查网络',
  /** The chosen file could not be read as a picture. */
  notPicture: '所选文件不是图片，请重新选择',
  /** The server took the file but named no address for it. */
  noAddress: '上传未完成，请重新上传',
} as const;

/** A picture still on the phone (chosen or drawn here), as opposed to an address of the image store. */
export function isLocalPath(path: string): boolean {
  return /^(blob:|data:|file:|wxfile:|_doc\/)/.test(path);
}
