/*
 * Checks the button's tap and its pressed look. A surrounding row with its own click handler shows
 * whether a tap leaks out of the button.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import { mount } from '@vue/test-utils';
import mButtonNew from './mButtonNew.vue';

describe('mButtonNew', () => {
  it.each([false, true])('disabled %s: a tap emits submit and does not reach the row around it', async (disabled) => {
    const Row = defineComponent({
      components: { mButtonNew },
      setup: () => ({ rowTaps: ref(0), submits: ref(0), disabled }),
      template: '<div @click="rowTaps++"><mButtonNew text="提交" :disabled="disabled" @submit="submits++" /></div>',
    });
    const row = mount(Row);
    await row.find('.m-button-new').trigger('click');
    // Expected in both runs: `disabled` changes the look, but the tap still emits, so a screen
    // that uses it has to decide itself what a tap does then.
    expect(row.vm.submits).toBe(1);
    expect(row.vm.rowTaps).toBe(0);
    expect(row.find('.m-button-new--disabled').exists()).toBe(disabled);
  });

  it('looks pushed down from touch start to touch end', async () => {
    const button = mount(mButtonNew);
    // Mounted without `text`, the button shows its default label.
    expect(button.text()).toBe('确定');
    await button.trigger('touchstart');
    expect(button.classes()).toContain('m-button-new--pressed');
    await button.trigger('touchend');
    expect(button.classes()).not.toContain('m-button-new--pressed');
  });
});
