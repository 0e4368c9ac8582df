import { getCurrentInstance, inject, onMounted, onUnmounted, provide, type InjectionKey } from 'vue';
import { firingPage, type HookName, type PageHooks, type PageInstance, type PageRecord } from './host/pageRecord';
import { activeStack } from './navigation';

const pageKey: InjectionKey<PageRecord> = Symbol('page');

/** The host gives each screen (and every control inside it) its page. */
export function providePage(page: PageRecord): void {
  provide(pageKey, page);
}

/** The screen the running code belongs to: the one being set up, or the one whose hook runs. */
function pageInContext(): PageRecord | null {
  const injected = getCurrentInstance() ? inject(pageKey, null) : null;
  return injected ?? firingPage();
}

function targetPage(): PageRecord | undefined {
  return pageInContext() ?? activeStack().top.value;
}

function register<K extends HookName>(name: K, fn: PageHooks[K]): () => void {
  const stack = activeStack();
  const instance = getCurrentInstance();
  let page = pageInContext();
  if (!page && stack.hostless.bind) {
    // a screen mounted on its own (tests): it belongs to the top of the stack
    page = stack.top.value ?? null;
    const target = page;
    if (target && instance && stack.hostless.loadOnMount) onMounted(() => target.attach());
  }
  if (!page) return () => {};
  const off = page.on(name, fn);
  if (instance) onUnmounted(off);
  return off;
}

/** Once, when the screen opens, with its query values. */
export const onLoad = (fn: PageHooks['load']) => register('load', fn);
/** Every time the screen comes into view. */
export const onShow = (fn: PageHooks['show']) => register('show', fn);
/** When another screen covers it or the app goes to the background. */
export const onHide = (fn: PageHooks['hide']) => register('hide', fn);
/** When the screen is closed. */
export const onUnload = (fn: PageHooks['unload']) => register('unload', fn);
/** Once, after the screen's first drawing. */
export const onReady = (fn: PageHooks['ready']) => register('ready', fn);
export const onPullDownRefresh = (fn: PageHooks['pullDownRefresh']) => register('pullDownRefresh', fn);
/** The screen was scrolled to its bottom. */
export const onReachBottom = (fn: PageHooks['reachBottom']) => register('reachBottom', fn);
export const onPageScroll = (fn: PageHooks['pageScroll']) => register('pageScroll', fn);

/** Ends the pull-down refresh (of whichever screen is refreshing). */
export function stopPullDownRefresh(): void {
  for (const page of activeStack().alive.value) page.refreshing.value = false;
}

/** Starts the screen's refresh as if the user had pulled it down. */
export function startPullDownRefresh(): void {
  const page = targetPage();
  if (!page || page.refreshing.value) return;
  page.refreshing.value = true;
  page.emit('pullDownRefresh');
}

/** Scrolls the screen to `top` pixels. */
export function pageScrollTo(top: number | { scrollTop: number; duration?: number }, durationMs = 300): void {
  const { scrollTop, duration } = typeof top === 'number' ? { scrollTop: top, duration: durationMs } : top;
  targetPage()?.scroller?.scrollTo({ top: scrollTop, behavior: (duration ?? 300) > 0 ? 'smooth' : 'auto' });
}

/** Sets the title bar text of the screen. */
export function setNavigationBarTitle(text: string | { title: string }): void {
  const page = targetPage();
  if (page) page.title.value = typeof text === 'string' ? text : text.title;
}

/** The screen whose setup is running (call it in setup). */
export function currentPage(): PageInstance {
  return targetPage() ?? { id: 0, route: '', path: '', query: {} };
}
