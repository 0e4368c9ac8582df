/*
 * Checks the stepper through its buttons, typed text and changed props, comparing the value in the
 * field with the `change` events. These differ on purpose: a value set from outside is shown
 * silently unless the bounds alter it.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import stepper from './stepper.vue';
import { stepDecimals } from './settle';

const field = (view: ReturnType<typeof mount>) => view.find('input').element as HTMLInputElement;
const changes = (view: ReturnType<typeof mount>) => (view.emitted('change') ?? []).map((e) => e[0]);

/**
 * The text is set before the event fires, as in a browser, so that the handler finds it in the
 * field.
 */
async function type(view: ReturnType<typeof mount>, text: string) {
  const input = view.find('input');
  (input.element as HTMLInputElement).value = text;
  await input.trigger('input');
}

describe('stepper', () => {
  it('steps within the bounds and looks disabled at them', async () => {
    const view = mount(stepper, { props: { value: 199, min: 1, max: 200 } });
    await view.find('.van-stepper__plus').trigger('click');
    await nextTick();
    expect(changes(view)).toEqual([200]);
    expect(view.find('.van-stepper__plus--disabled').exists()).toBe(true);
    // Already at 200, the second tap emits nothing and the list keeps its single entry.
    await view.find('.van-stepper__plus').trigger('click');
    await nextTick();
    expect(changes(view)).toEqual([200]);
    expect(field(view).value).toBe('200');
  });

  it('max 0 locks it at 0 and says so', async () => {
    const view = mount(stepper, { props: { value: 5, min: 0, max: 0 } });
    await nextTick();
    expect(field(view).value).toBe('0');
    expect(view.find('.van-stepper__minus--disabled').exists()).toBe(true);
    expect(view.find('.van-stepper__plus--disabled').exists()).toBe(true);
    // The starting 5 does not fit, so the corrected 0 is reported without any action by the user.
    expect(changes(view)).toEqual([0]);
  });

  // 500 is reported as 200. The cleared field holds no number, so nothing is reported until blur
  // settles it at the minimum, 1.
  it('reports typed numbers within the bounds, nothing for a cleared field until it settles', async () => {
    const view = mount(stepper, { props: { value: 3, min: 1, max: 200 } });
    await type(view, '12');
    await nextTick();
    await type(view, '500');
    await nextTick();
    await type(view, '');
    await nextTick();
    expect(changes(view)).toEqual([12, 200]);
    await view.find('input').trigger('blur');
    await nextTick();
    expect(changes(view)).toEqual([12, 200, 1]);
  });

  // 7 fits and stays silent. Bounds of 0 turn it into 0, which is reported; 500 becomes 200,
  // reported too. The screen then hands 200 back without a new event, which keeps the two from
  // answering each other endlessly. With min still 0, -4 ends as 0 and is reported.
  it('a value set by the screen is shown, and reported back only where it had to be clamped', async () => {
    const view = mount(stepper, { props: { value: 3, min: 1, max: 200 } });
    await view.setProps({ value: 7 });
    await nextTick();
    expect(field(view).value).toBe('7');
    expect(changes(view)).toEqual([]);
    await view.setProps({ min: 0, max: 0 });
    await nextTick();
    expect(field(view).value).toBe('0');
    await view.setProps({ value: 500, max: 200 });
    await nextTick();
    await view.setProps({ value: 200 });
    await nextTick();
    await view.setProps({ value: -4 });
    await nextTick();
    expect(field(view).value).toBe('0');
    expect(changes(view)).toEqual([0, 200, 0]);
  });

  it('a step below 1 takes decimals', async () => {
    const view = mount(stepper, { props: { value: 1, step: 0.5, max: 5 } });
    await view.find('.van-stepper__plus').trigger('click');
    await nextTick();
    expect(changes(view)).toEqual([1.5]);
    // "0.25" has two characters after the dot; whole steps answer 0.
    expect(stepDecimals(0.25)).toBe(2);
    expect(stepDecimals(1)).toBe(0);
  });

  it('shows the star picture inside the field when asked', () => {
    const view = mount(stepper, { props: { value: 120, star: true, starLeft: 10 } });
    expect(view.find('.stepper__star').attributes('src')).toMatch(/ic_star1\.png$/);
    expect(view.find('.stepper').attributes('style')).toContain('--stepper-number-shift: 20px');
  });
});
