/*
 * Checks how the device service derives the system from the user agent, and the zone name and
 * offset from the clock. The service keeps the zone name in module state and reads it again only
 * when the offset changes. The zone cases therefore depend on their order: neighbouring cases,
 * also across the two groups, need different offsets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { osNameOf, webDevice as device } from './device';

describe('operating system', () => {
  // The two Macintosh rows have the same user agent; only the touch points, 5 against 0, tell the
  // iPad from the desktop.
  it.each<[string, string, number, 'ios' | 'android']>([
    ['iPhone Safari', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['iPad that says iPad', 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['iPad that says Macintosh', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 5, 'ios'],
    ['Mac desktop', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 0, 'android'],
    ['Android WeChat', 'Mozilla/5.0 (Linux; Android 13; V2219A) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36 MicroMessenger/8.0', 5, 'android'],
    ['Linux desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 0, 'android'],
  ])('tells the system of: %s', (_name, ua, touch, os) => {
    expect(osNameOf(ua, touch)).toBe(os);
  });
});

describe('time zone', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
    vi.useRealTimers();
  });

  it.each<[string, string, number]>([
    ['Asia/Shanghai', '2024-01-15T12:00:00Z', 480],
    ['Australia/Adelaide', '2024-01-15T12:00:00Z', 630],
    ['America/St_Johns', '2024-01-15T12:00:00Z', -210],
    ['America/New_York', '2024-07-15T12:00:00Z', -240],
    ['UTC', '2024-01-15T12:00:00Z', 0],
  ])('%s on %s is %i minutes east of UTC', (zone, at, minutes) => {
    // Node applies a change of TZ to dates in the running process, so each row gets its own zone.
    process.env.TZ = zone;
    vi.useFakeTimers({ now: new Date(at) });
    expect(device.timeZoneName()).toBe(zone);
    // Object.is tells 0 from -0, which matters for the UTC row: plainly negating an offset of 0
    // would give -0.
    expect(Object.is(device.timeZoneOffsetMinutes(), minutes)).toBe(true);
  });
});

describe('time zone name from the newer date API', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const failing = () => {
    throw new Error('no zone');
  };
  // Each case is in another zone with another offset, so that the name is read again.
  it.each<[string, string, (() => string) | undefined, string]>([
    ['names the zone', 'Asia/Shanghai', () => 'Asia/Urumqi', 'Asia/Urumqi'],
    ['answers nothing', 'America/New_York', () => '', 'America/New_York'],
    ['fails', 'Australia/Adelaide', failing, 'Australia/Adelaide'],
    ['is missing', 'America/St_Johns', undefined, 'America/St_Johns'],
  ])('falls back to Intl only when the API %s', (_name, zone, timeZoneId, name) => {
    process.env.TZ = zone;
    vi.useFakeTimers({ now: new Date('2024-01-15T12:00:00Z') });
    // The global is looked up at each read, so stubbing it after the import works. Asia/Urumqi
    // differs from the zone that was set, which proves that the name came from the stub.
    vi.stubGlobal('Temporal', { Now: { timeZoneId } });
    expect(device.timeZoneName()).toBe(name);
  });
});
