/*
 * Mounts the tab strip on invented element boxes and a hand-driven clock, then checks what it
 * emits, where its marker and scroll offset land, and when it measures. The boxes come from a
 * mocked getBoundingClientRect, which also counts reads of the strip itself in `measured`; the
 * cases use that count to tell a fresh measurement from none. `wait` moves the clock and then lets
 * Vue render, so it follows a mount or a prop change before positions are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { installTestPlatform } from '@/platform/testing';
import tabs from './tabs.vue';

// Laid-out sizes, px: a 375 px window, the strip across all of it, tabs 100 px wide each.
const WINDOW = 375;
const TAB = 100;

function rect(left: number, width: number) {
  return { left, top: 0, width, height: 44, right: left + width, bottom: 44, x: left, y: 0, toJSON: () => ({}) } as DOMRect;
}

// Each strip is unmounted after its test, so none stays attached to the body for the next one.
enableAutoUnmount(afterEach);

/** How often the strip has been measured. */
let measured = 0;

beforeEach(() => {
  // Only the timeouts are faked; other schedulers stay real, so flushPromises can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  installTestPlatform().windowInfo.windowWidth = WINDOW;
  measured = 0;
  // Patched on the prototype so that the elements the component renders answer with these boxes.
  // It is a plain function because `this` has to be the measured element.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('tabs')) {
      measured += 1;
      return rect(0, WINDOW);
    }
    if (this.classList.contains('tabs__tab')) {
      // A tab's place among its siblings gives its box: the third has index 2 and starts at 200
      // px.
      const index = [...(this.parentElement?.querySelectorAll('.tabs__tab') ?? [])].indexOf(this);
      return rect(index * TAB, TAB);
    }
    return rect(0, 0);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const days = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `周${i + 1}`, desc: `${i + 1}日` }));

function marker(w: ReturnType<typeof mount>) {
  const style = (w.find('.tabs__marker').element as HTMLElement).style;
  return { transform: style.transform, duration: style.transitionDuration };
}

async function wait(ms: number) {
  // The async form lets promise callbacks run between timers; the flush after it brings the
  // resulting render into the DOM.
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

describe('tabs', () => {
  it('emits click only for a tab other than the active one, and moves the marker to it at once', async () => {
    const w = mount(tabs, { props: { list: days(3), lineColor: '#765DF4' }, attachTo: document.body });
    await wait(100);
    // 60 width units in a 375 px window are 30 px: (100 − 30) / 2
    expect(marker(w).transform).toBe('translateX(35px)');

    // The first tab is already active, so the tap neither emits nor measures: the count stays at
    // the one reading taken after mounting.
    await w.findAll('.tabs__tab')[0].trigger('click');
    await flushPromises();
    expect(w.emitted('click')).toBeUndefined();
    expect(measured).toBe(1);

    await w.findAll('.tabs__tab')[2].trigger('click');
    // The clock is not advanced here: a tap measures without the 100 ms delay that a mount or a
    // change of `current` has.
    await flushPromises();
    expect(measured).toBe(2);
    expect(w.emitted('click')).toEqual([[2]]);
    expect(w.findAll('.tabs__tab')[2].classes()).toContain('tabs__tab--active');
    expect(marker(w).transform).toBe('translateX(235px)');
  });

  it('places the marker at once the first time and moves it over 200 ms afterwards', async () => {
    const w = mount(tabs, { props: { list: days(3) }, attachTo: document.body });
    await wait(100);
    // A 0 ms transition puts the marker in place without a slide; the 200 ms apply only once that
    // first placement is done.
    expect(marker(w).duration).toBe('0ms');
    await wait(10);
    expect(marker(w).duration).toBe('200ms');
  });

  it('follows current: active at once, measured 100 ms later', async () => {
    const w = mount(tabs, { props: { list: days(8), current: 0 }, attachTo: document.body });
    await wait(99);
    expect(measured).toBe(0);
    await wait(1);
    expect(measured).toBe(1);

    // The active class changes with the prop, while the marker and the scroll offset wait for the
    // measurement at 100 ms.
    await w.setProps({ current: 5 });
    expect(w.findAll('.tabs__tab')[5].classes()).toContain('tabs__tab--active');
    await wait(99);
    expect(measured).toBe(1);
    await wait(1);
    expect(measured).toBe(2);
    // 500 − (375 − 100) / 2 + 50, held within 800 − 375
    expect(w.vm.scrollLeft).toBe(412.5);
    expect(marker(w).transform).toBe('translateX(535px)');
    expect(w.emitted('click')).toBeUndefined();
  });

  it('measures nothing with an empty list, and measures once tabs arrive', async () => {
    const w = mount(tabs, { props: { list: [] }, attachTo: document.body });
    await wait(200);
    expect(measured).toBe(0);
    expect(w.find('.tabs__marker').exists()).toBe(false);
    await w.setProps({ list: days(2) });
    await wait(100);
    expect(measured).toBe(1);
    // Two tabs fill 200 px of a 375 px strip, so the upper limit is negative and the offset is
    // held at 0.
    expect(w.vm.scrollLeft).toBe(0);
  });

  it('block style: second lines, pale blocks behind the other tabs and a closing spacer', async () => {
    // A `lineWidth` of 180 is 90 px in this window. Tab 0 is active and has no pale block; tab 2,
    // named by `currentL1`, keeps its block and shares only the text colour.
    const w = mount(tabs, { props: { list: days(3), tabType: 2, currentL1: 2, lineColor: '#765DF4', lineWidth: 180 }, attachTo: document.body });
    await wait(100);
    expect(w.findAll('.tabs__desc').map((d) => d.text())).toEqual(['1日', '2日', '3日']);
    expect(w.findAll('.tabs__tab').map((tab) => tab.find('.tabs__pale').exists())).toEqual([false, true, true]);
    expect(w.find('.tabs__spacer').exists()).toBe(true);
    const descColors = w.findAll('.tabs__desc').map((d) => (d.element as HTMLElement).style.color);
    expect(descColors[0]).toBe(descColors[2]); // active and currentL1 share the active colour
    expect(descColors[1]).not.toBe(descColors[0]);
    expect(marker(w).transform).toBe('translateX(5px)'); // (100 − 90) / 2
  });
});
