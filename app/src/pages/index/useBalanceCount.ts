import { onBeforeUnmount, ref } from 'vue';

/** How long a balance change takes on screen. */
export const COUNT_MS = 500;
/** A rise is shown over at most its last ten steps; a fall counts through every value. */
export const MAX_RISE_STEPS = 10;

/**
 * The star balance on show, counting to each new balance one step at a time over about 500 ms.
 * A new balance that arrives during a count stops it and counts on from the value on show,
 * so the count always ends on the latest balance.
 */
export function useBalanceCount(start = 0) {
  const shown = ref(start);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop() {
    if (timer) clearInterval(timer);
    timer = null;
  }

  function countTo(to: number, from: number = shown.value) {
    stop();
    if (to - from > MAX_RISE_STEPS) from = to - MAX_RISE_STEPS;
    shown.value = from;
    if (from === to) return;
    const step = from < to ? 1 : -1;
    timer = setInterval(
      () => {
        shown.value += step;
        if (shown.value === to) stop();
      },
      COUNT_MS / Math.abs(to - from),
    );
  }

  /** Shows a balance at once, without counting. */
  function set(value: number) {
    stop();
    shown.value = value;
  }

  onBeforeUnmount(stop);

  return { shown, countTo, set, stop };
}
