/*
 * Mounts the view with script, handler and link markup, then checks the HTML and the visible text
 * separately, because a removed tag could still leave its source on show as words.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import richText from './richText.vue';

describe('richText', () => {
  it('removes scripts, event handlers and javascript: links, keeping the text', () => {
    const view = mount(richText, {
      props: {
        nodes:
          '<p>服务费 100% 退还</p><script>window.hacked = 1</script><img src="/a.png" onerror="window.hacked = 2">' +
          '<a href="javascript:alert(1)">查看</a><b onclick="window.hacked = 3">粗体</b>',
      },
    });
    expect(view.html()).not.toMatch(/<script|onerror|onclick|javascript:/i);
    expect(view.text()).toContain('服务费 100% 退还');
    expect(view.text()).toContain('粗体');
    // Script source must not turn into visible text.
    expect(view.text()).not.toContain('window.hacked');
  });
});
