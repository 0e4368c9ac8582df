import { describe, expect, it, vi } from 'vitest';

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
