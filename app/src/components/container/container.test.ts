/*
 * Checks the pull-to-refresh and the scroll events of the container. Pulls are made by emitting
 * `refresh` from the inner `PullRefresh`, without touch gestures, and fake timers step through the
 * 1200 ms the indicator stays open. Scrolling is made by setting the element's measures by hand
 * and triggering the event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import container from './container.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('container pull-to-refresh', () => {
  it('two pulls within 1200 ms start one refresh; the indicator closes 1200 ms after the first', async () => {
    const view = mount(container, { props: { isrefresh: true }, slots: { default: '<div>列表</div>' } });
    const pull = () => view.findComponent(PullRefresh).vm.$emit('refresh');

    pull();
    expect(view.emitted('onRefresh')).toHaveLength(1);
    expect(view.vm.triggered).toBe(true);
    // The second pull falls inside the first refresh and must not restart its clock: 600 + 599 ms
    // is still open, and one more ms makes the 1200.
    vi.advanceTimersByTime(600);
    pull();
    expect(view.emitted('onRefresh')).toHaveLength(1);

    vi.advanceTimersByTime(599);
    expect(view.emitted('onRestore')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(view.emitted('onRestore')).toHaveLength(1);
    expect(view.vm.triggered).toBe(false);
    expect(view.vm.Isfreshing).toBe(false);

    // Once the indicator has closed, a pull counts again.
    pull();
    expect(view.emitted('onRefresh')).toHaveLength(2);
  });

  it('pulling is off unless isrefresh is set', () => {
    const view = mount(container);
    expect(view.findComponent(PullRefresh).props('disabled')).toBe(true);
  });
});

describe('container scrolling', () => {
  // With 2000 px of content in a 600 px view, 1400 is the furthest `scrollTop`.
  function scrolled(view: ReturnType<typeof mount>, top: number) {
    const el = view.element as HTMLElement;
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
    el.scrollTop = top;
    return view.trigger('scroll');
  }

  it('reports every scroll, and each end once when reached', async () => {
    const view = mount(container);
    await scrolled(view, 500);
    // 1380 is 20 px short of the bottom and 1400 is at it; the two together give one
    // `scrolltolower`. In the same way 10 counts as the top without being 0.
    await scrolled(view, 1380);
    await scrolled(view, 1400);
    await scrolled(view, 700);
    await scrolled(view, 10);
    expect(view.emitted('scroll')).toHaveLength(5);
    expect(view.emitted('scroll')![1][0]).toMatchObject({ detail: { scrollTop: 1380 } });
    expect(view.emitted('scrolltolower')).toHaveLength(1);
    expect(view.emitted('scrolltoupper')).toHaveLength(1);
  });
});
