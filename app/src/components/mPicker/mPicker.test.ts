/*
 * Checks the picker's choice from turning the wheel to the emitted index. The wheel is turned by
 * emitting its `change` event, not by dragging, and the buttons are found by their labels. The
 * turned position outlives closing, so several tests open the same picker twice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import wheel from '@/components/wheel/wheel.vue';
import mPicker from './mPicker.vue';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

const roles = ['爸爸', '妈妈', '爷爷', '奶奶'].map((name) => ({ name, id: name }));

async function openPicker(props: Record<string, unknown> = {}) {
  const picker = mount(mPicker, { props: { list: roles, ...props }, attachTo: document.body });
  picker.vm.show();
  await nextTick();
  return picker;
}

/**
 * The tick lets the picker take in the new index before a button is tapped.
 */
const turnTo = async (picker: Awaited<ReturnType<typeof openPicker>>, index: number) => {
  picker.findComponent(wheel).vm.$emit('change', index);
  await nextTick();
};
const tap = (picker: Awaited<ReturnType<typeof openPicker>>, label: string) =>
  picker
    .findAll('.m-picker__button')
    .find((b) => b.text() === label)!
    .trigger('click');

describe('mPicker', () => {
  it('"确定" emits the index the wheel was turned to, not the record, then closes', async () => {
    const picker = await openPicker({ selIndex: 1, onSubmit: () => openAtEmit.push(picker.vm.open) });
    const openAtEmit: boolean[] = [];
    await turnTo(picker, 3);
    await tap(picker, '确定');
    expect(picker.emitted('submit')).toEqual([[3]]);
    // Unlike `mModal`, the picker is still open while `submit` is handled and closes after it.
    expect(openAtEmit).toEqual([true]);
    expect(picker.vm.open).toBe(false);
    expect(platform.tabBarHidden).toBe(false);
  });

  it('with an empty list "确定" emits 0', async () => {
    // Index 2 does not exist in an empty list, so 0 is emitted in its place; a screen must not
    // take the index as proof of an entry.
    const picker = await openPicker({ list: [], selIndex: 2 });
    await tap(picker, '确定');
    expect(picker.emitted('submit')).toEqual([[0]]);
  });

  it('"取消" and the mask close without an event and keep the turned position', async () => {
    const picker = await openPicker();
    await turnTo(picker, 2);
    await tap(picker, '取消');
    expect(picker.vm.open).toBe(false);

    picker.vm.show();
    await nextTick();
    // Opened again, the wheel starts at 2, where it was left, although that choice was cancelled.
    expect(picker.findComponent(wheel).props('value')).toBe(2);
    await picker.find('.m-picker').trigger('click');
    expect(picker.vm.open).toBe(false);
    expect(picker.emitted('submit')).toBeUndefined();
  });

  it('a changed selIndex replaces the kept position', async () => {
    const picker = await openPicker({ selIndex: 0 });
    await turnTo(picker, 2);
    await tap(picker, '取消');
    // The prop changes from 0 to 1 while the picker is closed, and the next opening starts from 1,
    // not from the 2 left by the wheel.
    await picker.setProps({ selIndex: 1 });
    picker.vm.show();
    await nextTick();
    await tap(picker, '确定');
    expect(picker.emitted('submit')).toEqual([[1]]);
  });
});
