/*
 * Checks the two actions of the customer service screen: copying the account name and saving the
 * contact card to the album. The screen is mounted once per test in beforeEach, after the stub
 * that answers its download is in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { config } from '@/common/config';
import HostWachat from './hostWachat.vue';

let p: TestPlatform;
let w: VueWrapper;

/**
 * Lets pending promise callbacks and zero-delay timers finish in several rounds without advancing
 * the fake clock.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(async () => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.http.respond(() => ({ statusCode: 200, tempFilePath: 'blob:test/card' }));
  w = await mountScreen(p, '/pages/common/hostWachat', HostWachat);
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('customer service', () => {
  it('"复制" puts the service account on the clipboard', async () => {
    await w.find('.card__copy').trigger('click');
    await settle();
    expect(p.clipboard).toEqual([config.customerWx]);
    expect(p.toasts.map((t) => t.title)).toEqual(['复制成功']);
  });

  it('"保存图片" downloads the contact card from its configured address into the album', async () => {
    await w.find('.host__save .m-button').trigger('click');
    await settle();
    // Comparing the full list also proves that the screen sends no other request, neither on
    // opening nor while saving.
    expect(p.http.requests.map((r) => [r.kind, r.url])).toEqual([['download', config.customerCardUrl]]);
    expect(p.pictures.saved).toEqual(['blob:test/card']);
    expect(p.toasts.map((t) => t.title)).toEqual(['保存成功']);
  });
});
