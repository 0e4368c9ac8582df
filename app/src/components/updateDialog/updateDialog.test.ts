/*
 * Opens the update dialog with an optional or a forced update and checks its texts, its buttons
 * and what a tap does. `openDialog` mounts it, calls its `show` and waits for the render;
 * `buttons` lists the buttons in page order, and the tests index into that list. With two buttons
 * the first declines and the second confirms; with one, it confirms.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { installTestPlatform } from '@/platform/testing';
import updateDialog from './updateDialog.vue';

beforeEach(() => {
  installTestPlatform();
});

/**
 * `force_update` is 0 or 1 rather than a boolean and decides whether declining is offered. The
 * line break in the description has to survive into the notes.
 */
const updateData = (force_update: 0 | 1) => ({
  latest_version: '1.2.0',
  description: '1. 新增周视图\n2. 修复已知问题',
  force_update,
  download_url: 'https://example.com/a.apk',
});

async function openDialog(force: 0 | 1, confirmText?: string) {
  const view = mount(updateDialog, { props: { updateData: updateData(force), confirmText }, attachTo: document.body });
  view.vm.show();
  await nextTick();
  return view;
}

/**
 * A function rather than a stored list, so each call queries the DOM as it is then.
 */
const buttons = (view: Awaited<ReturnType<typeof openDialog>>) => view.findAll('.update-dialog__button');

describe('updateDialog', () => {
  it('offers "暂不更新" beside the confirm button when the update is optional', async () => {
    const view = await openDialog(0, '抢先体验');
    expect(view.find('.update-dialog__title').text()).toBe('发现新版本 1.2.0');
    expect(view.find('.update-dialog__notes').text()).toContain('1. 新增周视图\n2. 修复已知问题');
    expect(view.find('.update-dialog__picture').attributes('src')).toMatch(/img_upgrade\.png$/);
    expect(buttons(view).map((b) => b.text())).toEqual(['暂不更新', '抢先体验']);
    // Beside the decline button the confirm button takes 204 units; alone, in the forced case, it
    // takes 440.
    expect(buttons(view)[1].attributes('style')).toContain('calc(204 * var(--rpx))');

    await buttons(view)[0].trigger('click');
    expect(view.find('.update-dialog').exists()).toBe(false);
    expect(view.emitted('cancel')).toHaveLength(1);
  });

  it('a forced update shows one wide confirm button; confirm leaves the dialog to the screen', async () => {
    const view = await openDialog(1);
    expect(buttons(view).map((b) => b.text())).toEqual(['立即更新']);
    expect(buttons(view)[0].attributes('style')).toContain('calc(440 * var(--rpx))');
    // Unlike declining, confirming only emits: the dialog is still there afterwards, and closing
    // it is up to the screen.
    await buttons(view)[0].trigger('click');
    expect(view.emitted('confirm')).toHaveLength(1);
    expect(view.find('.update-dialog').exists()).toBe(true);
  });

  it('a mask tap does not close it', async () => {
    const view = await openDialog(1);
    await view.find('.slot-modal__mask').trigger('click');
    expect(view.find('.update-dialog').exists()).toBe(true);
  });
});
