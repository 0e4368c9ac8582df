import { ref } from 'vue';
import { tabBar } from '@/platform';

/**
 * Open state of an overlay that covers the tab bar. `show()` hides the bar and opens; a second
 * `show()` changes nothing. `hide()` brings the bar back and closes, also when already closed.
 */
export function useTabBarOverlay() {
  const open = ref(false);

  function show() {
    if (open.value) return;
    tabBar.hideTabBar();
    open.value = true;
  }

  function hide() {
    tabBar.showTabBar();
    open.value = false;
  }

  return { open, show, hide };
}
