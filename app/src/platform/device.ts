/** Device information: the phone's system, the time zone and the app's own version. */

export type OsName = 'android' | 'ios';

export interface SystemInfo {
  osName: OsName;
  platform: OsName;
  /** Width of the phone column, px. */
  windowWidth: number;
  /** Height of the system status bar above the page, px (0 in a browser: the page starts below it). */
  statusBarHeight: number;
  appVersion: string;
}

export interface DeviceService {
  getSystemInfoSync(): SystemInfo;
  /** IANA name of the device's time zone, such as "Asia/Shanghai". */
  timeZoneName(): string;
  /** Current offset from UTC in minutes east (480 at UTC+8, -210 at UTC−3:30). */
  timeZoneOffsetMinutes(): number;
}

// Set by the build from package.json; absent when the code runs without the build's defines.
declare const __APP_VERSION__: string | undefined;

const FALLBACK_VERSION = '1.1.3';
/** Widest phone column on a desktop, px (the shell centres a column of at most this width). */
const COLUMN_MAX_WIDTH = 480;

export function appVersionOfBuild(): string {
  if (typeof __APP_VERSION__ === 'string' && __APP_VERSION__) return __APP_VERSION__;
  const fromEnv = (import.meta.env as Record<string, unknown> | undefined)?.VITE_APP_VERSION;
  return typeof fromEnv === 'string' && fromEnv ? fromEnv : FALLBACK_VERSION;
}

/**
 * 'ios' for iPhone, iPad and iPod (also an iPad that reports itself as a Mac), 'android'
 * for everything else: a desktop browser counts as Android so that the Android credentials apply.
 */
export function osNameOf(userAgent: string, maxTouchPoints = 0): OsName {
  if (/iPhone|iPad|iPod|\biOS\b/i.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'android';
}

function columnWidth(): number {
  return Math.min(window.innerWidth || COLUMN_MAX_WIDTH, COLUMN_MAX_WIDTH);
}

export const webDevice: DeviceService = {
  getSystemInfoSync() {
    const os = osNameOf(navigator.userAgent, navigator.maxTouchPoints ?? 0);
    return { osName: os, platform: os, windowWidth: columnWidth(), statusBarHeight: 0, appVersion: appVersionOfBuild() };
  },
  timeZoneName() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  },
  timeZoneOffsetMinutes() {
    // getTimezoneOffset counts minutes west of UTC; 0 - x also avoids answering -0.
    return 0 - new Date().getTimezoneOffset();
  },
};

export const device: DeviceService = { ...webDevice };
