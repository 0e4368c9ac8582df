/*
 * Mounts a small screen around lazyDialog and feeds it fetch functions that each test controls, so
 * the test decides when the dialog's code arrives or fails. The dialog adds its name to `shown` on
 * every show(), which lets the tests count how many waiting and direct uses reached it.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { lazyDialog } from './lazyDialog';

interface Dialog {
  show(): void;
}

/** A screen that draws the dialog once its code is in, as the home screen does. */
function screenWith(fetch: () => Promise<{ default: Component }>) {
  const shown: string[] = [];
  const Dialog = defineComponent({
    props: { name: { type: String, required: true } },
    setup(props, { expose }) {
      expose({ show: () => shown.push(props.name) });
      return () => h('div', { class: 'dialog' });
    },
  });
  // Set inside setup, which mount runs synchronously, so it holds a value before screenWith
  // returns.
  let dialog!: ReturnType<typeof lazyDialog<Dialog>>;
  const wrapper = mount(
    defineComponent({
      setup() {
        const instance = ref<Dialog>();
        dialog = lazyDialog(fetch, instance);
        return () => (dialog.component.value ? h(dialog.component.value, { ref: instance, name: 'd' }) : null);
      },
    }),
  );
  return { wrapper, shown, dialog: () => dialog, Dialog };
}

describe('a dialog fetched on its own', () => {
  it('used before its code is in, it opens once drawn; later uses open it at once', async () => {
    let release!: () => void;
    // The promise stays pending until release runs. `s` is read only then, after the next line has
    // assigned it.
    const fetch = vi.fn(() => new Promise<{ default: Component }>((res) => (release = () => res({ default: s.Dialog }))));
    const s = screenWith(fetch);
    s.dialog().use((d) => d.show());
    s.dialog().use((d) => d.show());
    expect(s.wrapper.find('.dialog').exists()).toBe(false);
    release();
    await flushPromises();
    expect(s.shown).toEqual(['d', 'd']);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The template ref is filled by now, so fn runs within this call and no flush is needed.
    s.dialog().use((d) => d.show());
    expect(s.shown).toEqual(['d', 'd', 'd']);
  });

  it('a failed fetch opens nothing and is tried again at the next use', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    const fetch = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ default: s.Dialog })));
    const s = screenWith(fetch);
    await expect(s.dialog().load()).rejects.toThrow('offline');
    s.dialog().use((d) => d.show());
    await flushPromises();
    expect(s.shown).toEqual([]);
    // The rejection of load() went to its caller; only the failed use() logs, so two failed
    // fetches give one log.
    expect(error).toHaveBeenCalledTimes(1);
    fail = false;
    s.dialog().use((d) => d.show());
    await flushPromises();
    expect(s.shown).toEqual(['d']);
    // One fetch for load(), one for the use that failed and one for the use that succeeded.
    expect(fetch).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });
});
