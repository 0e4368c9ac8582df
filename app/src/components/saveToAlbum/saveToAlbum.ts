import { http, permissions, pictures, ui } from '@/platform';
import { isIos, msg } from '@/common/util';

/** The part of a screen that the steps drive: its busy overlay. */
export interface SavingScreen {
  loadingShow: boolean;
}

/** The address of the picture, known at once or fetched after the overlay is up. */
export type PictureSource = string | (() => Promise<string>);

/** Asks for access to the album; false ends the save (the user has been told where needed). */
async function albumAllowed(): Promise<boolean> {
  if (isIos()) {
    if ((await permissions.request(['photoLibrary'])) === 'granted') return true;
    const answer = await ui.showModal({
      title: '无法访问相册',
      content: '当前无相册访问权限，建议前往系统设置，允许应用访问[照片]中的[完全访问]',
      confirmText: '前往设置',
    });
    if (answer.confirm) await permissions.openAppSettings();
    return false;
  }
  // On Android the permission service itself tells the user what is missing.
  return (await permissions.request(['storage'])) === 'granted';
}

/**
 * Saves a picture to the phone's album: access first, then under the screen's overlay the
 * address (when it must be fetched), the download and the saving; "保存成功" when it is saved.
 * Any failure lowers the overlay and says nothing more (a failed fetch has its own toast).
 * Resolves true when the picture was saved.
 */
export async function saveToAlbum(screen: SavingScreen, source: PictureSource): Promise<boolean> {
  if (!(await albumAllowed())) return false;
  screen.loadingShow = true;
  try {
    const url = typeof source === 'string' ? source : await source();
    if (!url) return false;
    const file = await http.downloadFile({ url });
    if (file.statusCode !== 200) return false;
    await pictures.saveImageToPhotosAlbum(file.tempFilePath);
    screen.loadingShow = false;
    msg('保存成功');
    return true;
  } catch {
    return false;
  } finally {
    screen.loadingShow = false;
  }
}
