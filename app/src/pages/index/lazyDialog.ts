import { markRaw, nextTick, shallowRef, type Component, type Ref, type ShallowRef } from 'vue';

/**
 * A dialog whose code comes in its own chunk: fetched once the first paint is out of the way, or
 * at its first use should that come sooner, so that the first screen neither waits for nor draws
 * a dialog nobody has opened. The screen renders `component` once it is set.
 */
export interface LazyDialog<T> {
  /** The dialog's component, once its code is in. */
  component: ShallowRef<Component | null>;
  /** Fetches the code (once; a failed fetch is tried again at the next call). */
  load(): Promise<void>;
  /**
   * Runs `fn` on the dialog: at once when it is drawn already, otherwise as soon as its code is in
   * and the screen has drawn it. Nothing runs when the code cannot be fetched or the screen does
   * not draw the dialog.
   */
  use(fn: (dialog: T) => void): void;
}

/** `instance` is the dialog's template ref on the screen. */
export function lazyDialog<T>(fetch: () => Promise<{ default: Component }>, instance: Ref<T | undefined>): LazyDialog<T> {
  const component = shallowRef<Component | null>(null);
  let loading: Promise<void> | null = null;

  function load(): Promise<void> {
    loading ??= fetch().then(
      (m) => {
        component.value = markRaw(m.default);
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  }

  function use(fn: (dialog: T) => void): void {
    if (instance.value) {
      fn(instance.value);
      return;
    }
    load()
      .then(() => nextTick())
      .then(
        () => {
          if (instance.value) fn(instance.value);
        },
        (e: unknown) => console.error('a dialog could not be loaded', e),
      );
  }

  return { component, load, use };
}
