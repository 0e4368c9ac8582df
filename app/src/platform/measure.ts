import { nextTick, type ComponentPublicInstance } from 'vue';
import { activeStack } from './navigation';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
}

export interface WindowInfo {
  /** The phone column's width in px. */
  windowWidth: number;
  /** The height left to the top screen's content (without title bar and tab bar). */
  windowHeight: number;
  statusBarHeight: number;
  /** Height of the area at the bottom that system gestures cover (0 on most phones' browsers). */
  safeAreaBottom: number;
  pixelRatio: number;
}

let fixedWindowInfo: WindowInfo | null = null;

/** Makes `getWindowInfo` answer the given figures (tests); `null` measures the page again. */
export function useWindowInfo(info: WindowInfo | null): void {
  fixedWindowInfo = info;
}

type Target = string | Element | ComponentPublicInstance | null | undefined;

/** The element that holds the app, marked by the shell. */
export function phoneColumn(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-phone-column]');
}

function elementOf(target: Target, scope: ParentNode): Element | null {
  if (!target) return null;
  if (typeof target === 'string') return scope.querySelector(target);
  if (target instanceof Element) return target;
  const el = (target as ComponentPublicInstance).$el;
  return el instanceof Element ? el : null;
}

/**
 * Measures a laid-out element. Positions are relative to the top screen's window (the area
 * below its title bar), where that screen's fixed elements are placed too.
 * A selector is looked up inside the top screen.
 */
export function selectorQuery(target: Target) {
  return {
    async boundingClientRect(): Promise<Rect | null> {
      await nextTick();
      const page = activeStack().top.value;
      const el = elementOf(target, page?.windowEl ?? document);
      if (!el || !el.isConnected) return null;
      const r = el.getBoundingClientRect();
      const origin = page?.windowEl?.getBoundingClientRect() ?? { left: 0, top: 0 };
      const left = r.left - origin.left;
      const top = r.top - origin.top;
      return { left, top, width: r.width, height: r.height, right: left + r.width, bottom: top + r.height };
    },
  };
}

/** The safe-area insets at the top and bottom, px; kept until the window changes size or turns. */
let insets: { top: number; bottom: number } | null = null;
let watchingResize = false;

/**
 * Reads both safe-area insets with one probe. Its paddings are resolved by the style engine
 * alone, so the probe costs no layout of the page; 0 where the browser has no insets.
 */
function safeAreaInsets(): { top: number; bottom: number } {
  if (insets) return insets;
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px);padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (v: string) => {
    const n = parseFloat(v);
    return Number.isFinite(n) ? Math.round(n) : 0;
  };
  insets = { top: px(style.paddingTop), bottom: px(style.paddingBottom) };
  probe.remove();
  if (!watchingResize) {
    watchingResize = true;
    const forget = () => {
      insets = null;
    };
    window.addEventListener('resize', forget);
    window.addEventListener('orientationchange', forget);
  }
  return insets;
}

/** The status bar's height over the page, px, measured without a layout of the page. */
export function statusBarHeight(): number {
  return fixedWindowInfo ? fixedWindowInfo.statusBarHeight : safeAreaInsets().top;
}

/** The phone column's width, px. */
export function windowWidth(): number {
  if (fixedWindowInfo) return fixedWindowInfo.windowWidth;
  return phoneColumn()?.clientWidth || Math.min(window.innerWidth, 480);
}

export function getWindowInfo(): WindowInfo {
  if (fixedWindowInfo) return { ...fixedWindowInfo };
  const column = phoneColumn();
  const width = column?.clientWidth || Math.min(window.innerWidth, 480);
  const windowEl = activeStack().top.value?.windowEl;
  const windowHeight = windowEl?.clientHeight || column?.clientHeight || window.innerHeight;
  return {
    windowWidth: width,
    windowHeight,
    statusBarHeight: safeAreaInsets().top,
    safeAreaBottom: safeAreaInsets().bottom,
    pixelRatio: window.devicePixelRatio || 1,
  };
}
