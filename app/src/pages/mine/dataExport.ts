import { http, pictures } from '@/platform';
import { baseUrl } from '@/common/config';
import { util } from '@/common/util';
import { commonApi } from '@/server/api';

/** The steps a family's data export goes through, as the overlay names them. */
export const EXPORT_STEPS = { building: '正在生成数据…', saving: '正在保存文件…' } as const;
export const EXPORT_DONE = '导出成功';
export const EXPORT_FAILED = '导出失败，请稍后重试';

/** What the export drives on its screen: the busy overlay and its text. */
export interface ExportingScreen {
  loadingShow: boolean;
}

/**
 * Exports everything the user's families hold: the server makes the file and answers a one-time
 * address; the file is fetched from it and saved on the phone. The overlay stays up, naming the
 * step, until the file is saved or the export has failed. A refusal (the day's exports used up,
 * child mode) is told by the request client with the server's words; a failed fetch or saving
 * gets "导出失败，请稍后重试". Resolves true when the file was saved.
 */
export async function exportFamilyData(screen: ExportingScreen, step: (text: string) => void): Promise<boolean> {
  screen.loadingShow = true;
  step(EXPORT_STEPS.building);
  try {
    let url: string;
    try {
      url = (await commonApi.familyExport({}, false, screen)).data.url;
    } catch {
      // Told already by the request client.
      return false;
    }
    const file = await http.downloadFile({ url: url.includes('://') ? url : baseUrl() + url });
    if (file.statusCode !== 200) throw new Error(String(file.statusCode));
    step(EXPORT_STEPS.saving);
    await pictures.saveImageToPhotosAlbum(file.tempFilePath);
    util.msg(EXPORT_DONE);
    return true;
  } catch {
    util.msg(EXPORT_FAILED);
    return false;
  } finally {
    screen.loadingShow = false;
    step('');
  }
}
