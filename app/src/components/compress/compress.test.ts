/*
 * Runs the compression against the test platform, where a picture has the size a test gives it and
 * exports are recorded with what was drawn. Fake timers stand in for the pause between making the
 * drawing surface and using it. The cases follow the three outcomes: the same path back, the path
 * of a new copy, or nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '@/platform/testing';
import { compress } from './compress';

let t: ReturnType<typeof installTestPlatform>;
beforeEach(() => {
  vi.useFakeTimers();
  t = installTestPlatform();
});
afterEach(() => vi.useRealTimers());

/**
 * The call is started but not awaited until the clock has moved by the 300 ms pause; awaited
 * first, it would wait for a fake timer that nothing fires.
 */
async function run(options: Parameters<typeof compress>[0]) {
  const result = compress(options);
  await vi.advanceTimersByTimeAsync(300);
  return result;
}

describe('compress', () => {
  it.each([
    { w: 600, h: 400, maxSize: 3000, out: null },
    { w: 700, h: 400, maxSize: 3000, out: [700, 400] },
    { w: 6000, h: 4000, maxSize: 3000, out: [3000, 2000] },
    { w: 4000, h: 6000, maxSize: 3000, out: [2000, 3000] },
    { w: 2000, h: 1000, maxSize: undefined, out: [900, 450] },
  ])('$w × $h (maxSize $maxSize) → $out', async ({ w, h, maxSize, out }) => {
    t.pictures.imageSize('blob:test/pick', w, h);
    const path = await run({ src: 'blob:test/pick', maxSize });
    if (!out) {
      expect(path).toBe('blob:test/pick');
      expect(t.pictures.exports).toHaveLength(0);
      return;
    }
    expect(t.pictures.exports).toHaveLength(1);
    const [e] = t.pictures.exports;
    expect(path).toBe(e.path);
    expect(e).toMatchObject({ width: out[0], height: out[1], fileType: 'jpg' });
    // One draw from the corner over the full output size: the picture is scaled, not cropped.
    expect(e.draws).toEqual([{ src: 'blob:test/pick', x: 0, y: 0, width: out[0], height: out[1] }]);
  });

  it('passes the quality on', async () => {
    t.pictures.imageSize('blob:test/pick', 1000, 1000);
    await run({ src: 'blob:test/pick', quality: 0.8 });
    expect(t.pictures.exports[0].quality).toBe(0.8);
  });

  it('resolves with nothing when the picture cannot be read or exported', async () => {
    // No size was set for this path, so it ends at the reading step; the second picture has a size
    // and gets as far as the export.
    expect(await run({ src: 'blob:test/unknown' })).toBeUndefined();
    t.pictures.imageSize('blob:test/pick', 1000, 800);
    t.pictures.failExports();
    expect(await run({ src: 'blob:test/pick' })).toBeUndefined();
  });
});
