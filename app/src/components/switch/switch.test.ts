/*
 * Checks that the switch flips its own look on a tap, emits the new state, and still obeys its
 * prop.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import switchControl from './switch.vue';

describe('switch', () => {
  it('turns at a tap and reports the new state; the screen can set it back', async () => {
    const view = mount(switchControl, { props: { checked: true } });
    await view.find('.van-switch').trigger('click');
    expect(view.emitted('change')).toEqual([[false]]);
    expect(view.find('.van-switch--on').exists()).toBe(false);
    // The prop is still true after the tap, so it must pass through false for the second true to
    // count as a change.
    await view.setProps({ checked: false });
    await view.setProps({ checked: true });
    expect(view.find('.van-switch--on').exists()).toBe(true);
  });
});
