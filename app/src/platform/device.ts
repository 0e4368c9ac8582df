/** Device information: the phone's system, the time zone and the app's own version. */
import { getAppVersion } from './app';
import { statusBarHeight, windowWidth } from './measure';
import { storage } from './storage';

export type OsName = 'android' | 'ios';

export interface SystemInfo {
  osName: OsName;
  platform: OsName;
  /** Width of the phone column, px. */
  windowWidth: number;
  /** Height of the system status bar over the page, px (0 unless the page runs full-screen under it). */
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

/**
 * 'ios' for iPhone, iPad and iPod (also an iPad that reports itself as a Mac), 'android'
 * for everything else: a desktop browser counts as Android so that the Android credentials apply.
 */
export function osNameOf(userAgent: string, maxTouchPoints = 0): OsName {
  if (/iPhone|iPad|iPod|\biOS\b/i.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'android';
}

/** The zone's name, with the offset it was read at. */
let knownZone: KnownZone | null = null;

/** The part of the newer date API that names the device's zone, where the browser has it. */
interface ZoneClock {
  Now?: { timeZoneId?: () => string };
}

/**
 * The zone's name as the browser knows it. The newer date API answers at once; the first use of
 * Intl's date formatting, where that API is missing, costs the phone a good while.
 */
function readZoneName(): string {
  try {
    const fromClock = (globalThis as { Temporal?: ZoneClock }).Temporal?.Now?.timeZoneId?.();
    if (typeof fromClock === 'string' && fromClock) return fromClock;
  } catch {
    // fall back to Intl
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}

/** Store key of the zone's name as last read, with the offset it was read at. */
const ZONE_KEY = 'time_zone';

interface KnownZone {
  offset: number;
  name: string;
}

/** The zone's name read anew, and kept for the next start. */
function readAndKeep(offset: number): KnownZone {
  const zone = { offset, name: readZoneName() };
  try {
    if (zone.name) storage.setStorageSync(ZONE_KEY, zone);
  } catch {
    // No store: the name is read again next time.
  }
  return zone;
}

/** The name an earlier start read at this offset, if the store has one. */
function keptZone(offset: number): KnownZone | null {
  try {
    const kept = storage.getStorageSync<KnownZone | ''>(ZONE_KEY);
    return kept && typeof kept === 'object' && kept.offset === offset && typeof kept.name === 'string' && kept.name ? kept : null;
  } catch {
    return null;
  }
}

/**
 * The time zone's name, worked out once. It is read again only when the offset has changed (the
 * phone moved to another zone). The first reading is what an earlier start kept at the same
 * offset: reading it costs the phone a good while at start, when every request names it, and the
 * app confirms it later (`confirmZoneName`).
 */
function zoneName(): string {
  const offset = new Date().getTimezoneOffset();
  if (knownZone?.offset !== offset) knownZone = keptZone(offset) ?? readAndKeep(offset);
  return knownZone.name;
}

/**
 * Reads the zone's name anew and keeps it, once the start is over: a name an earlier start kept
 * is confirmed, or (a phone moved to another zone of the same offset) corrected from the next
 * request on.
 */
export function confirmZoneName(): void {
  knownZone = readAndKeep(new Date().getTimezoneOffset());
}

export const webDevice: DeviceService = {
  getSystemInfoSync() {
    const os = osNameOf(navigator.userAgent, navigator.maxTouchPoints ?? 0);
    // The window is measured only when its figures are read: asking for the OS (every request
    // does) must not make the browser lay out a page that is being drawn.
    return {
      osName: os,
      platform: os,
      get windowWidth() {
        return windowWidth();
      },
      get statusBarHeight() {
        return statusBarHeight();
      },
      appVersion: getAppVersion(),
    };
  },
  timeZoneName() {
    return zoneName();
  },
  timeZoneOffsetMinutes() {
    // getTimezoneOffset counts minutes west of UTC; 0 - x also avoids answering -0.
    return 0 - new Date().getTimezoneOffset();
  },
};

export const device: DeviceService = { ...webDevice };
