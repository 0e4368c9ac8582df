/*
 * Checks which kind of navigation goPage chooses for tab and other addresses, read from what the
 * test platform recorded.
 */
import { beforeEach, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import type { ScreenUrl } from '@/platform';
import { goPage } from './goPage';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * The nickname holds "&", "=" and "%", which would break the query if left unencoded. The address
 * must arrive unchanged.
 */
const settingUrl: ScreenUrl = `/pages/mine/setting?userInfo=${encodeURIComponent(JSON.stringify({ id: 1, nickname: 'A&B=50%' }))}`;

it.each([
  ['/pages/wish', undefined, 'switchTab'],
  ['/pages/mine', 'redirectTo', 'switchTab'],
  ['/pages/index', undefined, 'switchTab'],
  [settingUrl, undefined, 'navigateTo'],
  ['/pages/target/targetAdd?category_id=2', undefined, 'navigateTo'],
  ['/pages/target/targetAdd?category_id=2', 'redirectTo', 'redirectTo'],
] as const)('goPage(%s, %s) → %s', async (url, method, kind) => {
  // Only the recorded navigation counts here, so a rejected promise must not fail the case.
  await goPage(url, method).catch(() => undefined);
  expect(p.navigations).toEqual([{ kind, url }]);
});
