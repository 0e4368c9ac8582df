import { activeStack } from './navigation';
import { tabScreens, type TabLook } from './screens';

export interface TabItem extends TabLook {
  path: string;
}

export const TAB_SELECTED_COLOR = '#765DF4';
// The lightest grey of this tint that small labels can be read in on white.
export const TAB_COLOR = '#6F7378';

/** The tab bar's items: the registered tab screens, in their order. */
export function tabItems(): TabItem[] {
  return tabScreens().map((s) => ({
    path: s.path,
    text: s.tabItem?.text ?? s.title,
    icon: s.tabItem?.icon ?? '',
    selectedIcon: s.tabItem?.selectedIcon ?? '',
  }));
}

function onTabScreen(): boolean {
  return Boolean(activeStack().top.value?.screen.window.tab);
}

/** Hides the tab bar; nothing happens while the top screen is not a tab screen. */
export function hideTabBar(_options?: { animation?: boolean }): void {
  if (onTabScreen()) activeStack().tabBarHidden.value = true;
}

/** Shows the tab bar again; nothing happens while the top screen is not a tab screen. */
export function showTabBar(_options?: { animation?: boolean }): void {
  if (onTabScreen()) activeStack().tabBarHidden.value = false;
}
