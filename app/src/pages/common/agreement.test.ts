/*
 * Checks that the agreement screen decodes the title and the HTML document from its URL, shows the
 * document's text and strips its event handler attribute. Each test mounts through open(), which
 * needs the platform that beforeEach has just installed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import Agreement from './agreement.vue';

let p: TestPlatform;
let w: VueWrapper;

beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => w?.unmount());

async function open(url: string, screen: Component) {
  w = await mountScreen(p, url, screen);
}

describe('agreement', () => {
  it('shows the document exactly as the caller had it before encoding, under its title', async () => {
    // The bare percent sign and "%E4" catch a second decoding, which would throw on "100% " as a
    // malformed escape.
    const doc = '<p>退款比例 100% ，%E4 不是编码</p><img src="x" onerror="alert(1)">';
    await open(`/pages/common/agreement?title=${encodeURIComponent('用户协议 & 隐私')}&content=${encodeURIComponent(doc)}`, Agreement);
    expect(w.text()).toBe('退款比例 100% ，%E4 不是编码');
    expect(w.html()).not.toContain('onerror');
    expect(p.title()).toBe('用户协议 & 隐私');
  });

  it('leaves the title bar empty without a title', async () => {
    await open('/pages/common/agreement?content=abc', Agreement);
    expect(p.title()).toBe('');
  });
});
