/*
 * Mounts a swiper of three pages and checks that its frame undoes a horizontal scroll imposed from
 * outside.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { installTestPlatform } from '@/platform/testing';
import swiper from './swiper.vue';
import swiperItem from './swiperItem.vue';

beforeEach(() => {
  installTestPlatform();
});

const Pages = defineComponent({
  setup: () => () => h(swiper, { nextMargin: 150 }, () => [1, 2, 3].map((n) => h(swiperItem, { key: n }, () => h('button', `第${n}页`)))),
});

describe('swiper', () => {
  it('keeps its frame unscrolled when focus lands on a page partly out of view', async () => {
    const w = mount(Pages, { attachTo: document.body });
    await flushPromises();
    const frame = w.find('.van-swipe').element as HTMLElement;
    // Focus is imitated by its effect: the offset is set by hand and the scroll event sent.
    // Nothing is awaited before the check, so the reset has to happen while the event is handled.
    frame.scrollLeft = 120;
    frame.dispatchEvent(new Event('scroll'));
    expect(frame.scrollLeft).toBe(0);
    w.unmount();
  });
});
