/*
 * Mounts a host with three tappable elements and checks the attributes the directive sets and the
 * taps it makes from keys. Each element covers one shape: a named picture, a control with its own
 * role, and an unnamed row around an input. Their taps all end in `taps`, so the array shows which
 * elements were clicked and in what order.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { vTap } from './tappable';

const Host = defineComponent({
  directives: { tap: vTap },
  setup() {
    const taps = ref<string[]>([]);
    const label = ref('1星');
    return { taps, label };
  },
  template: `
    <div>
      <span class="star" v-tap="label" @click="taps.push('star')"><img alt="" /></span>
      <div class="choice" role="radio" aria-checked="false" v-tap @click="taps.push('choice')">妈妈</div>
      <div class="row" v-tap @click="taps.push('row')"><input class="inner" /></div>
    </div>`,
});

describe('vTap', () => {
  it('gives a drawn control the role, the keyboard and a name', async () => {
    const w = mount(Host);
    const star = w.find('.star');
    expect([star.attributes('role'), star.attributes('tabindex'), star.attributes('aria-label')]).toEqual(['button', '0', '1星']);
    expect(w.find('.choice').attributes('role')).toBe('radio');
    expect(w.find('.row').attributes('aria-label')).toBeUndefined();

    // The directive sets the name again in its update hook, so the new label arrives with the next
    // render.
    w.vm.label = '2星';
    await w.vm.$nextTick();
    expect(star.attributes('aria-label')).toBe('2星');
  });

  it("Enter taps at once, Space on release; keys of a field inside stay the field's", async () => {
    const w = mount(Host);
    await w.find('.star').trigger('keydown', { key: 'Enter' });
    await w.find('.choice').trigger('keydown', { key: ' ' });
    // Only Enter has tapped so far; the pressed Space waits for its keyup.
    expect(w.vm.taps).toEqual(['star']);
    await w.find('.choice').trigger('keyup', { key: ' ' });
    // These events bubble from the input to the row, whose handlers ignore them because the target
    // is not the row itself. The last key is aimed at the row but is neither Enter nor Space.
    await w.find('.inner').trigger('keydown', { key: 'Enter' });
    await w.find('.inner').trigger('keyup', { key: ' ' });
    await w.find('.row').trigger('keydown', { key: 'a' });
    expect(w.vm.taps).toEqual(['star', 'choice']);
  });
});
