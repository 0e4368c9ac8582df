/*
 * Opens the slot dialog with a button of its own and checks which taps and calls close it. `open`
 * shows the state, the `hide` event tells the parent, and the test platform shows that the tab bar
 * is left alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import slotModal from './slotModal.vue';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

async function openDialog(props: Record<string, unknown> = {}) {
  const dialog = mount(slotModal, { props, slots: { default: '<button class="own">知道了</button>' }, attachTo: document.body });
  dialog.vm.show();
  await nextTick();
  return dialog;
}

describe('slotModal', () => {
  it.each([
    { maskClose: true, closes: true },
    { maskClose: false, closes: false },
  ])('a mask tap with maskClose $maskClose closes: $closes', async ({ maskClose, closes }) => {
    const dialog = await openDialog({ maskClose });
    await dialog.find('.slot-modal__mask').trigger('click');
    expect(dialog.vm.open).toBe(!closes);
    // Without an event the entry is undefined, so it is read as 0.
    expect(dialog.emitted('hide')?.length ?? 0).toBe(closes ? 1 : 0);
  });

  // The button sits inside the dialog, so its click could bubble up to the mask and close it.
  it('a tap on its own content does not reach the mask', async () => {
    const dialog = await openDialog();
    await dialog.find('.own').trigger('click');
    expect(dialog.vm.open).toBe(true);
  });

  it('hide() emits hide, also when already closed, and never touches the tab bar', async () => {
    const dialog = await openDialog();
    expect(platform.tabBarHidden).toBe(false);
    dialog.vm.hide();
    dialog.vm.hide();
    // Two calls give two events, so a parent's handler must tolerate a repeat.
    expect(dialog.emitted('hide')).toHaveLength(2);
    expect(platform.tabBarHidden).toBe(false);
  });
});
