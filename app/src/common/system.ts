import { device } from '@/platform';

/** The system information, read at once. */
export function getSystemInfo() {
  return device.getSystemInfoSync();
}

/** True when the system's OS name contains "ios". */
export function isIos(): boolean {
  return String(getSystemInfo().osName ?? '')
    .toLowerCase()
    .includes('ios');
}

/** The app's own version name, such as "1.1.3". */
export function appVersion(): string {
  return String(getSystemInfo().appVersion ?? '');
}
