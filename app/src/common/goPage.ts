import { nav } from '@/platform';

/** The three tab screens; only these exact paths switch tabs. */
export const TAB_PATHS: readonly string[] = ['/pages/index', '/pages/wish', '/pages/mine'];

/**
 * Opens a screen: a tab path switches to its tab (also when asked to redirect);
 * any other path is pushed, or replaces the top screen with "redirectTo".
 */
export function goPage(url: string, method?: 'navigateTo' | 'redirectTo'): Promise<void> {
  if (TAB_PATHS.includes(url)) return nav.switchTab(url);
  return method === 'redirectTo' ? nav.redirectTo(url) : nav.navigateTo(url);
}

export default goPage;
