import { computed, ref, shallowReactive, type ComputedRef } from 'vue';
import { screenOf, type ScreenEntry, type ScreenLookup } from '../screens';
import { PageRecord } from './pageRecord';
import { parseUrl } from './url';

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'reLaunch' | 'switchTab';

export class NavigationError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
  }
}

/**
 * The stack of screens. The three tab screens stay alive while the user switches between them;
 * every other screen lives only while it is on the stack.
 */
export class PageStack {
  /** Bottom first; the last one is the top screen. */
  readonly pages = shallowReactive<PageRecord[]>([]);
  /** Tab screens kept alive, on the stack or not. */
  readonly tabs = shallowReactive(new Map<string, PageRecord>());
  readonly tabBarHidden = ref(false);
  readonly top: ComputedRef<PageRecord | undefined> = computed(() => this.pages[this.pages.length - 1]);
  /** Every mounted screen: the kept tab screens, then the stack above them. */
  readonly alive: ComputedRef<PageRecord[]> = computed(() => {
    const onStack = new Set(this.pages);
    return [...[...this.tabs.values()].filter((p) => !onStack.has(p)), ...this.pages];
  });
  /**
   * Hooks registered outside any mounted screen (a screen mounted on its own in a test):
   * `bind` gives them to the top screen, `loadOnMount` loads that screen once the component is mounted.
   */
  readonly hostless = { bind: false, loadOnMount: false };
  /** Called after every change of the stack (the browser history follows it). */
  onChange: (kind: NavigationKind) => void = () => {};

  private nextId = 1;
  private appVisible = true;

  constructor(private readonly lookup: ScreenLookup = screenOf) {}

  isTabPath(url: string): boolean {
    return Boolean(this.lookup(parseUrl(url).path)?.window.tab);
  }

  /** Starts with one screen, without closing anything (the app's first screen). */
  start(url: string): void {
    this.reLaunch(url);
  }

  navigateTo(url: string): void {
    if (this.isTabPath(url)) return this.switchTab(url, 'navigateTo');
    const page = this.create(url, 'navigateTo');
    this.pages.push(page);
    this.settle('navigateTo');
  }

  redirectTo(url: string): void {
    if (this.isTabPath(url)) return this.switchTab(url, 'redirectTo');
    const page = this.create(url, 'redirectTo');
    const old = this.pages.pop();
    if (old) this.closeAll([old]);
    this.pages.push(page);
    this.settle('redirectTo');
  }

  /** Closes `delta` screens; the bottom screen always stays. */
  navigateBack(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1);
    if (n <= 0) return;
    this.closeAll(this.pages.splice(this.pages.length - n, n).reverse());
    this.settle('navigateBack');
  }

  reLaunch(url: string): void {
    this.resolve(url, 'reLaunch');
    const closing = [...this.pages].reverse();
    for (const tab of this.tabs.values()) if (!closing.includes(tab)) closing.push(tab);
    this.closeAll(closing);
    this.pages.splice(0, this.pages.length, this.create(url, 'reLaunch'));
    this.settle('reLaunch');
  }

  switchTab(url: string, as: NavigationKind = 'switchTab'): void {
    const { path } = parseUrl(url);
    if (!this.isTabPath(path)) throw new NavigationError(`${as}:fail "${path}" is not a tab screen`);
    const above = this.pages.filter((p) => !this.tabs.has(p.path) || this.tabs.get(p.path) !== p).reverse();
    this.closeAll(above);
    const tab = this.tabs.get(path) ?? this.create(path, as);
    this.pages.splice(0, this.pages.length, tab);
    this.settle(as);
  }

  setAppVisible(visible: boolean): void {
    this.appVisible = visible;
    this.refresh();
  }

  private resolve(url: string, as: NavigationKind): ScreenEntry {
    const { path } = parseUrl(url);
    const screen = this.lookup(path);
    if (!screen) throw new NavigationError(`${as}:fail page "${path}" is not found`);
    return screen;
  }

  private create(url: string, as: NavigationKind): PageRecord {
    const screen = this.resolve(url, as);
    const { path, query } = parseUrl(url);
    const page = new PageRecord(this.nextId++, path, query, url, screen);
    if (screen.window.tab) this.tabs.set(path, page);
    return page;
  }

  private closeAll(pages: PageRecord[]): void {
    for (const page of pages) {
      if (this.tabs.get(page.path) === page) this.tabs.delete(page.path);
      page.close();
    }
  }

  private settle(kind: NavigationKind): void {
    this.refresh();
    this.onChange(kind);
  }

  /** Hides every screen but the top first, then shows the top. */
  private refresh(): void {
    const top = this.top.value;
    for (const page of this.alive.value) if (page !== top) page.setWanted(false);
    top?.setWanted(this.appVisible);
  }
}
