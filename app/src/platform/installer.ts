/** App updates: the Android package installer, the App Store page, or the download address. */

export interface InstallerService {
  /** Whether the system can install a downloaded package (a phone shell can; a browser cannot). */
  installsPackages(): boolean;
  /** Hands a downloaded package to the system installer. */
  installPackage(path: string): Promise<void>;
  /** Opens the app's page in the China App Store. */
  openAppStore(id: string | number): Promise<void>;
  /** Opens a package's download address, for the system to download it where it cannot install it. */
  openDownload(url: string): Promise<void>;
}

export function appStoreUrl(id: string | number): string {
  return `https://apps.apple.com/cn/app/id${encodeURIComponent(String(id).trim())}`;
}

/** Opens an address in a new browser tab. With 'noopener' the browser answers null even when it opened, so only a throw fails. */
function openTab(url: string): void {
  window.open(url, '_blank', 'noopener');
}

export const webInstaller: InstallerService = {
  installsPackages: () => false,
  async installPackage() {
    throw { errMsg: 'installPackage:fail 网页版不能安装应用包' };
  },
  async openAppStore(id) {
    openTab(appStoreUrl(id));
  },
  async openDownload(url) {
    openTab(url);
  },
};

export const installer: InstallerService = { ...webInstaller };
