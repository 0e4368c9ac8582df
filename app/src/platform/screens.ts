import type { Component } from 'vue';

/**
 * The screens the app registers at start (`startNavigation(screens)`). The platform knows
 * nothing of them beforehand: it looks each path up here.
 */

/** How a screen's window looks: title bar, pull-down refresh, tab bar and colours. */
export interface ScreenWindow {
  /** The screen draws its own title area; no title bar is shown. */
  ownHeader: boolean;
  /** Pulling the screen down starts its refresh. */
  pull: boolean;
  /** One of the three tab screens. */
  tab: boolean;
  titleColor: 'dark' | 'light';
  titleBg: string;
  background: string;
}

/** How a tab screen appears in the tab bar: its label and its two icons. */
export interface TabLook {
  text: string;
  icon: string;
  selectedIcon: string;
}

export interface ScreenEntry<P extends string = string> {
  path: P;
  title: string;
  window: ScreenWindow;
  /** Tab screens only: their item of the tab bar. */
  tabItem?: TabLook;
  /** Whether a screen file exists for the path; without one the screen is empty. */
  hasFile: boolean;
  load: () => Promise<{ default: Component }>;
  /** The screen's code when it is here already: a screen is then drawn in the first render of its page. */
  loaded?: () => Component | undefined;
}

/**
 * The app names its screen paths here by declaration merging
 * (`interface ScreenRegister { path: '/pages/index' | … }`), so that every address handed to the
 * navigation is checked by the compiler. Without it any text passes.
 */
// Empty on purpose: the app fills it by declaration merging.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenRegister {}

/** A registered screen's path. */
export type ScreenPath = ScreenRegister extends { path: infer P extends string } ? P : string;
/** A screen's path, alone or followed by a query. */
export type ScreenUrl = ScreenPath | `${ScreenPath}?${string}`;

export type ScreenLookup = (path: string) => ScreenEntry | undefined;

let registered: readonly ScreenEntry[] = [];
let byPath = new Map<string, ScreenEntry>();
let entry = '';

/** Registers the screens; the entry screen is the first one unless named. */
export function registerScreens(screens: readonly ScreenEntry[], entryPath: string = screens[0]?.path ?? ''): void {
  registered = [...screens];
  byPath = new Map(screens.map((s) => [s.path, s]));
  entry = entryPath;
}

/** The registered screen of a path (without query). */
export const screenOf: ScreenLookup = (path) => byPath.get(path);

/** The tab screens in the order of registration. */
export function tabScreens(): ScreenEntry[] {
  return registered.filter((s) => s.window.tab);
}

/** The entry screen, where the app starts when the address names no screen. */
export function entryPath(): string {
  return entry;
}
