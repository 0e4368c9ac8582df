/*
 * Checks the address filter and the sandbox choice on their own, then both together through the
 * mounted web view, where a change of `src` has to update the frame's address and its sandbox.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { frameSandbox, webAddress } from './address';
import webView from './webView.vue';

describe('webView address', () => {
  it.each([
    ['https://help.example.com/faq?a=1', 'https://help.example.com/faq?a=1'],
    ['/help/', 'http://app.local/help/'],
    ['www.example.com', 'https://www.example.com/'],
    [' help.example.com/faq?a=1 ', 'https://help.example.com/faq?a=1'],
    ['example.com:8443/a', 'https://example.com:8443/a'],
    ['help/', 'http://app.local/pages/common/help/'],
    ['javascript:alert(document.cookie)', 'about:blank'],
    [' JavaScript:alert(1)', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
    ['', 'about:blank'],
  ])('%s loads %s', (src, expected) => {
    // The base has a path, so `help/` resolves beside `webview` under /pages/common/, while
    // `/help/` starts at the root. `example.com:8443/a` depends on the bare-host check: parsed as
    // it stands, `example.com:` would count as a scheme and give a blank page.
    expect(webAddress(src, 'http://app.local/pages/common/webview')).toBe(expected);
  });
});

describe('webView sandbox', () => {
  it.each([
    ['https://help.example.com/faq', undefined],
    ['http://app.local/help/', 'sandboxed'],
    ['about:blank', 'sandboxed'],
  ])('%s: %s', (address, expected) => {
    // The origin of about:blank is the string 'null', which is treated like the app's own, so it
    // gets a sandbox too.
    const sandbox = frameSandbox(address, 'http://app.local');
    expect(sandbox === undefined ? undefined : 'sandboxed').toBe(expected);
    // sandboxed pages never get the app's origin back
    if (sandbox) expect(sandbox).not.toContain('allow-same-origin');
  });

  it("puts a page of the app's own site into a sandbox, a foreign one not", async () => {
    // The path resolves against the test page's own location and so shares its origin. For the
    // foreign page the attribute has to disappear, not just become empty: an empty sandbox is the
    // strictest one.
    const w = mount(webView, { props: { src: '/static/help.html' } });
    expect(w.find('iframe').attributes('sandbox')).toContain('allow-scripts');
    await w.setProps({ src: 'www.example.com' });
    expect(w.find('iframe').attributes('src')).toBe('https://www.example.com/');
    expect(w.find('iframe').attributes('sandbox')).toBeUndefined();
  });
});
