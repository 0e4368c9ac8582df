/*
 * Holds five overlay components to one shared contract: nothing is drawn while closed, and once
 * open there is a layer with a mask that stops touch moves. The table gives each component's class
 * names and whether its inside stops touch moves too, and both tests run once per row. `opened()`
 * mounts and shows a component, and `swallowed()` then probes an element with a synthetic touch
 * move.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { installTestPlatform } from '@/platform/testing';
import mModal from '@/components/mModal/mModal.vue';
import mPicker from '@/components/mPicker/mPicker.vue';
import mPopup from '@/components/mPopup/mPopup.vue';
import sheet from '@/components/sheet/sheet.vue';
import slotModal from '@/components/slotModal/slotModal.vue';

beforeEach(() => {
  installTestPlatform();
});

/** Whether a touch move starting on the element was kept from scrolling the screen beneath. */
function swallowed(el: Element): boolean {
  // The event must be cancelable, or `preventDefault()` would have no effect and the result would
  // be false everywhere. It must bubble so that a handler on an enclosing element sees it as well.
  const move = new Event('touchmove', { bubbles: true, cancelable: true });
  el.dispatchEvent(move);
  // Dispatching runs the handlers synchronously, so the flag is already final here.
  return move.defaultPrevented;
}

// Every overlay keeps the screen beneath from scrolling through its mask; the confirmation
// dialog and the picker hold all touch moves, the panels and the slot dialog let their content scroll.
describe.each<{ name: string; face: Component; block: string; inside: string; holdsAll: boolean }>([
  { name: 'mModal', face: mModal, block: 'm-modal', inside: '.m-modal__box', holdsAll: true },
  { name: 'mPicker', face: mPicker, block: 'm-picker', inside: '.m-picker__box', holdsAll: true },
  { name: 'mPopup', face: mPopup, block: 'm-popup', inside: '.m-popup__content', holdsAll: false },
  { name: 'sheet', face: sheet, block: 'sheet', inside: '.sheet__panel', holdsAll: false },
  { name: 'slotModal', face: slotModal, block: 'slot-modal', inside: '.slot-modal__body', holdsAll: false },
])('$name on the shared layer', ({ face, block, inside, holdsAll }) => {
  // The components share `show()` but not a common type, hence the cast. The tick is needed
  // because Vue draws the opened state asynchronously.
  async function opened() {
    const view = mount(face as Component<{ show(): void }>, { attachTo: document.body });
    (view.vm as unknown as { show(): void }).show();
    await nextTick();
    return view;
  }

  it('is drawn only while open, as its own layer with its own mask', async () => {
    const view = mount(face, { attachTo: document.body });
    expect(view.find(`.${block}`).exists()).toBe(false);
    view.unmount();
    const open = await opened();
    expect(open.find(`.${block}`).classes()).toContain('overlay-layer');
    expect(open.find(`.${block}__mask`).exists()).toBe(true);
    open.unmount();
  });

  // The mask must swallow the move in every row, while the inner element must match `holdsAll`:
  // true for `mPicker`, false for `sheet`, whose content has to stay scrollable.
  it(`swallows touch moves on its mask${holdsAll ? ' and on the dialog' : ', not on its content'}`, async () => {
    const view = await opened();
    expect(swallowed(view.find(`.${block}__mask`).element)).toBe(true);
    expect(swallowed(view.find(inside).element)).toBe(holdsAll);
    view.unmount();
  });
});
