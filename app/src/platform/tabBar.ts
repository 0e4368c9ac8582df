import { activeStack } from './navigation';

export interface TabItem {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_SELECTED_COLOR = '#765DF4';
// The lightest grey of this tint that small labels can be read in on white.
export const TAB_COLOR = '#6F7378';

const icon = (name: string) => `/static/tabbar/${name}`;

export const tabItems: readonly TabItem[] = [
  { path: '/pages/index', text: '首页', icon: icon('index.png'), selectedIcon: icon('index_s1.png') },
  { path: '/pages/wish', text: '星愿池', icon: icon('wish.png'), selectedIcon: icon('wish_s1.png') },
  { path: '/pages/mine', text: '我的', icon: icon('mine.png'), selectedIcon: icon('mine_s1.png') },
];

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

export function isTabBarHidden(): boolean {
  return activeStack().tabBarHidden.value;
}
