import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { NavigationHandles } from './navigation';

/** Opens `url` on the test stack, mounts its screen there and lets its load settle. */
export async function mountScreen(platform: Pick<NavigationHandles, 'open'>, url: string, screen: Component): Promise<VueWrapper> {
  platform.open(url);
  const wrapper = mount(screen);
  await flushPromises();
  return wrapper;
}
