import { ref } from 'vue';
import { tabBar } from '@/platform';

/**
 * Open state of an overlay. `show()` opens, and a second `show()` changes nothing; `hide()`
 * closes, also when already closed. An overlay that covers the tab bar hides the bar on
 * `show()` and brings it back on every `hide()`, also while another overlay is still open.
 */
export function useOverlay({ coversTabBar }: { coversTabBar: boolean }) {
  const open = ref(false);

  function show() {
    if (open.value) return;
    if (coversTabBar) tabBar.hideTabBar();
    open.value = true;
  }

  function hide() {
    if (coversTabBar) tabBar.showTabBar();
    open.value = false;
  }

  return { open, show, hide };
}
