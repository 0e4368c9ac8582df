import { nav, type ScreenPath, type ScreenUrl } from '@/platform';

/** The three tab screens; only these exact paths switch tabs. */
export const TAB_PATHS: readonly ScreenPath[] = ['/pages/index', '/pages/wish', '/pages/mine'];

const isTabPath = (url: ScreenUrl): url is ScreenPath => (TAB_PATHS as readonly string[]).includes(url);

/**
 * Opens a screen: a tab path switches to its tab (also when asked to redirect);
 * any other path is pushed, or replaces the top screen with "redirectTo".
 */
export function goPage(url: ScreenUrl, method?: 'navigateTo' | 'redirectTo'): Promise<void> {
  if (isTabPath(url)) return nav.switchTab(url);
  return method === 'redirectTo' ? nav.redirectTo(url) : nav.navigateTo(url);
}

export default goPage;
