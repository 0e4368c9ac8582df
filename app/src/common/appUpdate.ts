import type { AppVersion } from '@protocol';
import { http, installer } from '@/platform';
import { commonApi } from '@/server/api';
import type { LoadingOwner } from '@/server/request';
import { appVersion, isIos } from './system';
import { versionIsNewer } from './version';
import { msg } from './toast';

/** Update information held by a screen that offers an update. */
export interface UpdateData {
  latest_version: string;
  description: string;
  force_update: 0 | 1;
  /** Android: address of the installation package; iOS: the app's App Store id. */
  download_url: string;
}

export interface UpdateOwner extends LoadingOwner {
  updateData: UpdateData;
}

export function emptyUpdateData(): UpdateData {
  return { latest_version: '', description: '', force_update: 0, download_url: '' };
}

/**
 * Asks the server for the newest version, copies it into the screen's `updateData` and,
 * when it is newer than the app, calls `openDialog`. Answers whether an update is offered;
 * a failed check answers false (the request client has already spoken).
 */
export function checkUpdateApp(screen: UpdateOwner, openDialog?: () => void): Promise<boolean> {
  return commonApi.app_version({}, false, screen).then(
    (res) => {
      const v: Partial<AppVersion> = res.data ?? {};
      screen.updateData = {
        latest_version: String(v.version ?? ''),
        description: String(v.description ?? ''),
        force_update: Number(v.force_update) === 1 ? 1 : 0,
        download_url: String(v.download_url ?? ''),
      };
      const newer = versionIsNewer(appVersion(), screen.updateData.latest_version);
      if (newer) openDialog?.();
      return newer;
    },
    () => false,
  );
}

/**
 * Starts the update: on iOS opens the App Store page; where packages cannot be installed (the
 * web) opens the package's address; elsewhere downloads the package in the background and hands
 * it to the installer. Settles when the attempt has ended.
 */
export function updateApp(screen: { updateData: UpdateData }): Promise<void> {
  const target = screen.updateData.download_url;
  const done = () => undefined;
  if (isIos()) return installer.openAppStore(target).then(done, done);
  if (!installer.installsPackages()) return installer.openDownload(target).then(done, done);
  msg('在后台为您下载');
  return http.downloadFile({ url: target, timeout: 60000 }).then(
    (res) => {
      if (res.statusCode !== 200) return msg('下载安装包失败');
      return installer.installPackage(res.tempFilePath).then(
        () => undefined,
        () => msg('安装失败'),
      );
    },
    () => msg('下载安装包失败'),
  );
}
