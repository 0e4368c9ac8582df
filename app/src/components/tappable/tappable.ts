import type { Directive } from 'vue';
import './tappable.css';

/**
 * Makes a drawn control (a `div` or `span` with a tap handler) work as a button for everyone:
 * screen readers announce a button, the keyboard reaches it, and Enter or Space taps it, as they
 * would a native button. The value, when given, is the name read out, for controls that show only
 * a picture or whose text alone does not say what they do (a star `v-tap="'1星'"`, the calendar
 * picture `v-tap="'打卡日历'"`); decorative pictures inside keep `alt=""`. A role already on the
 * element (`radio`, `tab`, `checkbox`) is kept.
 */
export const vTap: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.dataset.tap = '';
    name(el, value);
    el.addEventListener('keydown', onKeyDown);
    el.addEventListener('keyup', onKeyUp);
  },
  updated(el, { value }) {
    name(el, value);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeyDown);
    el.removeEventListener('keyup', onKeyUp);
  },
};

function name(el: HTMLElement, value: string | undefined) {
  if (typeof value === 'string' && value) el.setAttribute('aria-label', value);
}

// Keys pressed inside a field or a nested control belong to it.
const own = (e: KeyboardEvent) => e.target === e.currentTarget;

function onKeyDown(e: KeyboardEvent) {
  if (!own(e) || e.repeat) return;
  if (e.key === 'Enter') {
    e.preventDefault();
    (e.currentTarget as HTMLElement).click();
  } else if (e.key === ' ') {
    e.preventDefault(); // no page scroll; the tap follows on release, as on a native button
  }
}

function onKeyUp(e: KeyboardEvent) {
  if (own(e) && e.key === ' ') {
    e.preventDefault();
    (e.currentTarget as HTMLElement).click();
  }
}
