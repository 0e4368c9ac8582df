import { nextTick, ref, type Ref } from 'vue';
import type { ScreenEntry } from '../screens';

/** A screen on the navigation stack, as screens see it. */
export interface PageInstance {
  id: number;
  /** "pages/index" */
  route: string;
  /** "/pages/index" */
  path: string;
  query: Record<string, string>;
}

export interface PageHooks {
  load: (query: Record<string, string>) => unknown;
  show: () => unknown;
  hide: () => unknown;
  unload: () => unknown;
  ready: () => unknown;
  pullDownRefresh: () => unknown;
  reachBottom: () => unknown;
  pageScroll: (e: { scrollTop: number }) => unknown;
}
export type HookName = keyof PageHooks;

type Phase = 'waiting' | 'live' | 'closed';

let firing: PageRecord | null = null;

/** The screen whose hook is running right now, if any. */
export function firingPage(): PageRecord | null {
  return firing;
}

/**
 * One screen's life: created when it is opened, live once its component is mounted
 * (load → show → ready), shown while it is the visible top, closed when it leaves the stack.
 */
export class PageRecord implements PageInstance {
  readonly route: string;
  readonly title: Ref<string>;
  readonly refreshing = ref(false);
  /** The screen's scroll area and its window box, set by the host while mounted. */
  scroller: HTMLElement | null = null;
  windowEl: HTMLElement | null = null;

  /** The screen's window and scroll area once drawn; null again when it goes. */
  setElements(windowEl: HTMLElement | null, scroller: HTMLElement | null): void {
    this.windowEl = windowEl;
    this.scroller = scroller;
  }

  private phase: Phase = 'waiting';
  private shown = false;
  private wanted = false;
  private readonly hooks = new Map<HookName, Set<(arg?: unknown) => unknown>>();

  constructor(
    readonly id: number,
    readonly path: string,
    readonly query: Record<string, string>,
    readonly url: string,
    readonly screen: ScreenEntry,
  ) {
    this.route = path.replace(/^\//, '');
    this.title = ref(screen.title);
  }

  get isLive(): boolean {
    return this.phase === 'live';
  }
  get isClosed(): boolean {
    return this.phase === 'closed';
  }
  get isShown(): boolean {
    return this.shown;
  }

  on<K extends HookName>(name: K, fn: PageHooks[K]): () => void {
    let set = this.hooks.get(name);
    if (!set) this.hooks.set(name, (set = new Set()));
    const entry = fn as (arg?: unknown) => unknown;
    set.add(entry);
    return () => set.delete(entry);
  }

  /** Runs every hook of a kind; a failing hook is reported and does not stop the others. */
  emit<K extends HookName>(name: K, ...args: Parameters<PageHooks[K]>): void {
    const set = this.hooks.get(name);
    if (!set) return;
    for (const fn of [...set]) {
      const outer = firing;
      // The page whose hook runs, for the page functions called from inside it.
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      firing = this;
      try {
        const result = fn(...(args as [unknown]));
        if (result instanceof Promise) result.catch((e) => console.error(`[${this.path}] ${name}:`, e));
      } catch (e) {
        console.error(`[${this.path}] ${name}:`, e);
      } finally {
        firing = outer;
      }
    }
  }

  /** The screen's component is mounted: load it, show it when it is the visible top, then ready. */
  attach(): void {
    if (this.phase !== 'waiting') return;
    this.phase = 'live';
    this.emit('load', { ...this.query });
    this.sync();
    nextTick(() => {
      if (this.phase === 'live') this.emit('ready');
    });
  }

  /** Whether this screen should be on view (top of the stack, app in the foreground). */
  setWanted(wanted: boolean): void {
    this.wanted = wanted;
    this.sync();
  }

  close(): void {
    if (this.phase === 'closed') return;
    const wasLive = this.phase === 'live';
    this.phase = 'closed';
    this.shown = false;
    this.refreshing.value = false;
    if (wasLive) this.emit('unload');
  }

  private sync(): void {
    if (this.phase !== 'live' || this.wanted === this.shown) return;
    this.shown = this.wanted;
    this.emit(this.shown ? 'show' : 'hide');
  }
}
