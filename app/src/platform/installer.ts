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
    // With 'noopener' the browser answers null even when the page opened, so only a throw fails.
    window.open(appStoreUrl(id), '_blank', 'noopener');
  },
};

export const installer: InstallerService = { ...webInstaller };
