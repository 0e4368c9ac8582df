import { events } from '@/platform';

/** App-wide events that screens send to tell other screens to reload. */
export type AppEvent =
  'index_refresh_target' | 'manage_refresh_target' | 'record_refresh_target' | 'mine_refresh' | 'wish_refresh' | 'change_child_info' | 'withdrawal';

/** Registers `fn` as the only listener of `name`: every earlier listener is removed first. */
export function listen(name: AppEvent | string, fn: () => void): void {
  events.$off(name);
  events.$on(name, fn);
}

/** Registers `fn` beside the listeners already there (the child switcher and child management). */
export function listenKeep(name: AppEvent | string, fn: () => void): void {
  events.$on(name, fn);
}

/** Sends an app-wide event to the listeners registered now. */
export function emit(name: AppEvent | string): void {
  events.$emit(name);
}
