/** The grey look of an `mButton` whose action is not ready yet (it still reacts to taps). */
export const GREY_LOOK = { bgColor: '#E5E5E5', borderColor: '#E5E5E5', textColor: '#999999' } as const;

/**
 * Props for `v-bind` on an `mButton`: its own accent look when `ready`, else the grey one, which
 * also tells screen readers that the button is not ready (a tap still explains what is missing).
 */
export function buttonLook(ready: boolean): Partial<typeof GREY_LOOK> & { notReady?: boolean } {
  return ready ? {} : { ...GREY_LOOK, notReady: true };
}
