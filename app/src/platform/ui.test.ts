/*
 * Checks the web toast, dialog, busy indicator and picture viewer as they are really drawn.
 * Service calls write to the shared reactive `layer`, the mounted component draws from it, and the
 * tests read either the DOM or `layer` itself. Vue batches drawing, so DOM reads come after an
 * awaited nextTick or trigger, while `layer` can be read at once. Time is faked, so a toast ages
 * only through advanceTimersByTime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import PlatformLayer from './ui/PlatformLayer.vue';
import { webUi as ui } from './ui';
import { webPictures } from './pictures';
import { layer } from './ui/layerState';

let view: VueWrapper;
const text = (sel: string) => view.findAll(sel).map((w) => w.text());

beforeEach(() => {
  vi.useFakeTimers();
  view = mount(PlatformLayer, { attachTo: document.body });
});
afterEach(() => {
  view.unmount();
  // `layer` is module state that outlives the unmounted view, so leftovers would leak into the
  // next test. Assigning into it keeps the reactive object that the services import. The toast key
  // counter isn't reset, which is why keys are compared with each other and not with fixed
  // numbers.
  Object.assign(layer, { toast: null, dialogs: [], busy: null, viewer: null });
  vi.useRealTimers();
});

describe('toast', () => {
  it('shows one toast at a time, each for its duration', async () => {
    ui.showToast({ title: '保存成功', duration: 1500 });
    ui.showToast({ title: '复制成功', icon: 'none', duration: 3000 });
    await nextTick();
    expect(text('.platform-toast__text')).toEqual(['复制成功']);
    expect(view.find('.platform-toast__icon').exists()).toBe(false);
    // At 2000 ms the first toast's 1500 ms timer would already have fired, had the second call not
    // cleared it. The further 1000 ms completes the second toast's 3000.
    vi.advanceTimersByTime(2000);
    await nextTick();
    expect(text('.platform-toast__text')).toEqual(['复制成功']);
    vi.advanceTimersByTime(1000);
    expect(layer.toast).toBeNull();
  });

  it('keeps one toast when the same one is asked for again while it shows, lasting from the last ask', () => {
    ui.showToast({ title: '网络未连接，请检查网络后重试', duration: 2000 });
    const first = layer.toast!.key;
    vi.advanceTimersByTime(1500);
    ui.showToast({ title: '网络未连接，请检查网络后重试', duration: 2000 });
    ui.showToast({ title: '网络未连接，请检查网络后重试', duration: 2000 });
    // Drawn anew, the same text would fade in over its own fading copy.
    expect(layer.toast!.key).toBe(first);
    // The clock now stands at 3000: past the first ask's end at 2000, but before the end at 3500
    // set by the repeats.
    vi.advanceTimersByTime(1500);
    expect(layer.toast?.title).toBe('网络未连接，请检查网络后重试');
    ui.showToast({ title: '复制成功', duration: 2000 });
    expect(layer.toast!.key).not.toBe(first);
    vi.advanceTimersByTime(2000);
    expect(layer.toast).toBeNull();
  });

  it('takes the place of the busy indicator', async () => {
    ui.showLoading({ title: '上传中', mask: true });
    await nextTick();
    expect(text('.busy-indicator__text')).toEqual(['上传中']);
    ui.showToast({ title: '上传失败，请检查网络' });
    await nextTick();
    expect(view.find('.busy-indicator').exists()).toBe(false);
    expect(text('.platform-toast__text')).toEqual(['上传失败，请检查网络']);
  });
});

describe('system dialog', () => {
  it('answers the button tapped and shows queued dialogs one after another', async () => {
    const first = ui.showModal({ title: '无法访问相册', content: '当前无相册访问权限', confirmText: '前往设置' });
    const second = ui.showModal({ title: '提示', content: '确认绑定该新成员？', showCancel: false });
    await nextTick();
    expect(text('.system-dialog__title')).toEqual(['无法访问相册']);
    expect(text('.system-dialog__button')).toEqual(['取消', '前往设置']);
    // Awaiting the trigger also waits for the redraw, so the second dialog is on screen for the
    // checks below.
    await view.findAll('.system-dialog__button')[0]!.trigger('click');
    expect(await first).toEqual({ confirm: false, cancel: true });
    expect(text('.system-dialog__button')).toEqual(['确定']);
    await view.find('.system-dialog__button--confirm').trigger('click');
    expect(await second).toEqual({ confirm: true, cancel: false });
    expect(view.find('.system-dialog__box').exists()).toBe(false);
  });
});

describe('busy indicator and picture viewer', () => {
  it('covers the screen until hidden', async () => {
    ui.showLoading({ title: '' });
    await nextTick();
    expect(view.find('.busy-indicator').exists()).toBe(true);
    expect(view.find('.busy-indicator__text').exists()).toBe(false);
    ui.hideLoading();
    await nextTick();
    expect(view.find('.busy-indicator').exists()).toBe(false);
  });

  it('opens the viewer at the current picture and closes it on a tap', async () => {
    webPictures.previewImage(['/a.jpg', '/b.jpg', '/c.jpg'], '/b.jpg');
    await nextTick();
    // '/b.jpg' has index 1, and the count starts from one, hence 2 / 3.
    expect(view.find('.picture-viewer__image').attributes('src')).toBe('/b.jpg');
    expect(view.find('.picture-viewer__count').text()).toBe('2 / 3');
    await view.find('.picture-viewer').trigger('click');
    expect(view.find('.picture-viewer').exists()).toBe(false);
  });
});
