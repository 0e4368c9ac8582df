/** App updates: the Android package installer and the App Store page. */

export interface InstallerService {
  /** Hands a downloaded package to the system installer. */
  installPackage(path: string): Promise<void>;
  /** Opens the app's page in the China App Store. */
  openAppStore(id: string | number): Promise<void>;
}

export function appStoreUrl(id: string | number): string {
  return `https://apps.apple.com/cn/app/id${encodeURIComponent(String(id).trim())}`;
}

export const webInstaller: InstallerService = {
  async installPackage() {
    throw { errMsg: 'installPackage:fail 网页版不能安装应用包' };
  },
  async openAppStore(id) {
    const opened = window.open(appStoreUrl(id), '_blank', 'noopener');
    // With noopener some browsers answer null although the page opened; only a throw is a failure.
    void opened;
  },
};

export const installer: InstallerService = { ...webInstaller };
