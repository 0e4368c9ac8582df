/*
 * Opens the action sheet on a test platform and checks each way of closing it, together with what
 * it emits. openSheet() mounts it, calls show() and waits one tick, because the lines exist only
 * after Vue has rendered the open state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import sheet from './sheet.vue';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

const choices = [
  { id: 'camera', name: '拍照', sourceType: ['camera'] },
  { id: 'album', name: '从相册选择', sourceType: ['album'] },
];

async function openSheet(props: Record<string, unknown> = {}) {
  const view = mount(sheet, { props, attachTo: document.body });
  view.vm.show();
  await nextTick();
  return view;
}

const lines = (view: Awaited<ReturnType<typeof openSheet>>) => view.findAll('.sheet__line').map((l) => l.text());

describe('sheet', () => {
  it('closes, then emits the whole chosen record', async () => {
    // The handler may name `view` and `states` before they are assigned, since it runs only on the
    // later click. It notes the state at the moment of the event: [false, false] proves that the
    // sheet had closed and the tab bar was back before the choice was emitted.
    const view = await openSheet({ sheetArr: choices, onSelect: () => states.push([view.vm.open, platform.tabBarHidden]) });
    const states: [boolean, boolean][] = [];
    expect(platform.tabBarHidden).toBe(true);
    expect(lines(view)).toEqual(['拍照', '从相册选择', '取消']);
    await view.findAll('.sheet__line')[1].trigger('click');
    expect(view.emitted('select')).toEqual([[choices[1]]]);
    expect(states).toEqual([[false, false]]);
  });

  it('"取消" and the mask close without an event; maskHide false keeps the mask inert', async () => {
    const view = await openSheet({ sheetArr: choices });
    await view.findAll('.sheet__line')[2].trigger('click');
    expect(view.vm.open).toBe(false);

    view.vm.show();
    await nextTick();
    await view.find('.sheet__mask').trigger('click');
    expect(view.vm.open).toBe(false);

    await view.setProps({ maskHide: false });
    view.vm.show();
    await nextTick();
    await view.find('.sheet__mask').trigger('click');
    expect(view.vm.open).toBe(true);
    // emitted() has no entry for an event that never fired, hence undefined and not an empty list.
    expect(view.emitted('select')).toBeUndefined();
  });

  it('without choices shows the "取消" line alone', async () => {
    const view = await openSheet();
    expect(lines(view)).toEqual(['取消']);
  });
});
