/*
 * Checks that asking for system information does not measure the window early, and that the time
 * zone's name is kept between starts and corrected on confirmation. The measuring functions are
 * mocked with a counter, and Intl's formatter is wrapped to count its readings. Resetting the
 * module registry stands for a new start of the app, while localStorage carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above ordinary declarations and its factory uses this counter.
 */
const measured = vi.hoisted(() => ({ times: 0 }));
vi.mock('./measure', () => ({
  windowWidth: () => {
    measured.times++;
    return 412;
  },
  statusBarHeight: () => {
    measured.times++;
    return 24;
  },
}));

const { webDevice } = await import('./device');

describe('system information', () => {
  it('tells the OS and the version without measuring the window, and measures it when its figures are read', () => {
    const info = webDevice.getSystemInfoSync();
    expect([info.osName, typeof info.appVersion]).toEqual(['android', 'string']);
    // Every request asks for the OS; a measurement would lay out a page being drawn.
    expect(measured.times).toBe(0);
    expect([info.windowWidth, info.statusBarHeight]).toEqual([412, 24]);
    expect(measured.times).toBe(2);
  });
});

describe("the time zone's name kept for the next start", () => {
  const zoneOf = async () => (await import('./device')) as typeof import('./device');
  // Taken before the spy is in place; the mock would call itself without end if it went through
  // Intl.
  const real = Intl.DateTimeFormat;
  let readings = 0;
  beforeEach(() => {
    vi.resetModules();
    localStorage.clear();
    readings = 0;
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(((...args: []) => {
      readings++;
      return real(...args);
    }) as typeof Intl.DateTimeFormat);
  });
  afterEach(() => vi.restoreAllMocks());
  const offset = () => new Date().getTimezoneOffset();

  it('is read once, then taken from the store at the same offset, and read anew at another', async () => {
    const first = await zoneOf();
    const name = first.webDevice.timeZoneName();
    expect(readings).toBe(1);
    expect(JSON.parse(localStorage.getItem('marovin:time_zone')!)).toEqual({ offset: offset(), name });

    // The fresh module has no name in memory, so a count still at 1 shows that the name came from
    // the store.
    vi.resetModules();
    expect((await zoneOf()).webDevice.timeZoneName()).toBe(name);
    expect(readings).toBe(1);

    // The kept offset is 60 minutes away from the current one, so the Tokyo name is passed over
    // and a second reading is made.
    localStorage.setItem('marovin:time_zone', JSON.stringify({ offset: offset() + 60, name: 'Asia/Tokyo' }));
    vi.resetModules();
    expect((await zoneOf()).webDevice.timeZoneName()).toBe(name);
    expect(readings).toBe(2);
  });

  it('a name kept wrongly at the same offset is corrected once the app confirms it', async () => {
    localStorage.setItem('marovin:time_zone', JSON.stringify({ offset: offset(), name: 'Asia/Singapore' }));
    const device = await zoneOf();
    expect(device.webDevice.timeZoneName()).toBe('Asia/Singapore');
    device.confirmZoneName();
    const actual = real().resolvedOptions().timeZone;
    expect(device.webDevice.timeZoneName()).toBe(actual);
    expect(JSON.parse(localStorage.getItem('marovin:time_zone')!).name).toBe(actual);
  });
});
