/*
 * Checks the maintenance screen with and without a description in its URL, and that its service
 * button leads to customer service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import ServiceError from './serviceError.vue';

let p: TestPlatform;
let w: VueWrapper;

beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => w?.unmount());

async function open(url: string, screen: Component) {
  w = await mountScreen(p, url, screen);
}

describe('maintenance', () => {
  // The expected text is heading, description and button label run together; without desc nothing
  // may stand between heading and label.
  it.each([
    ['/pages/common/serviceError?desc=' + encodeURIComponent('系统升级，预计 30 分钟'), '系统维护中系统升级，预计 30 分钟联系客服'],
    ['/pages/common/serviceError', '系统维护中联系客服'],
  ])('%s', async (url, text) => {
    await open(url, ServiceError);
    expect(w.text()).toBe(text);
    await w.find('.service').trigger('click');
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/common/hostWachat' }]);
  });
});
