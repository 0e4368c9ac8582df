/*
 * Checks the loading layer alone and then over a popup and two dialogs opened together. The second
 * test needs real stacking values and real event bubbling, so it mounts a whole screen into the
 * document and works on its elements.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, reactive, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { installTestPlatform } from '@/platform/testing';
import mModal from '@/components/mModal/mModal.vue';
import mPopup from '@/components/mPopup/mPopup.vue';
import slotModal from '@/components/slotModal/slotModal.vue';
import pageLoading from './pageLoading.vue';

beforeEach(() => {
  installTestPlatform();
});

/**
 * A missing element gives NaN; an element without an inline z-index gives 0.
 */
const zIndexOf = (el: Element | null) => Number((el as HTMLElement | null)?.style.zIndex ?? NaN);

describe('pageLoading', () => {
  it('draws nothing until its flag is raised, then the box with the text', async () => {
    const view = mount(pageLoading, { props: { text: '正在生成海报' } });
    expect(view.find('.page-loading').exists()).toBe(false);
    await view.setProps({ loadingShow_: true });
    expect(view.find('.page-loading__text').text()).toBe('正在生成海报');
    await view.setProps({ text: '' });
    expect(view.find('.page-loading__text').exists()).toBe(false);
  });

  it('lies above an open dialog and keeps taps from reaching it', async () => {
    const confirm = vi.fn();
    const Screen = defineComponent({
      components: { mModal, mPopup, slotModal, pageLoading },
      // `confirm` serves both the dialog's submit and a click on the root, so a tap that gets past
      // the layer by either way is counted.
      setup: () => ({ screen: reactive({ loadingShow: false }), modal: ref(), popup: ref(), dialog: ref(), confirm }),
      template: `<div @click="confirm">
        <mPopup ref="popup" :z-index="1001" /><slotModal ref="dialog" /><mModal ref="modal" @submit="confirm" />
        <pageLoading :loading-show_="screen.loadingShow" />
      </div>`,
    });
    // Attached to the body because the layers are looked up through `document`.
    const view = mount(Screen, { attachTo: document.body });
    view.vm.popup.show();
    view.vm.dialog.show();
    view.vm.modal.show();
    view.vm.screen.loadingShow = true;
    await nextTick();

    const layer = document.querySelector('.page-loading');
    const order = ['.page-loading', '.m-modal', '.slot-modal', '.m-popup'].map((s) => zIndexOf(document.querySelector(s)));
    // The selectors are listed from top to bottom, so their values must already be in descending
    // order.
    expect(order).toEqual([...order].sort((a, b) => b - a));
    // Equal values would pass the sort check, so ties are ruled out separately.
    expect(new Set(order).size).toBe(order.length);

    // Without `bubbles` the click could never reach the root's handler, and the check below would
    // prove nothing.
    layer!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(confirm).not.toHaveBeenCalled();
    expect(view.vm.modal.open).toBe(true);
  });
});
