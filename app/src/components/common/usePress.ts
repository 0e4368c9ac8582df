import { ref } from 'vue';

/** The pressed state of a button: set while a finger (or the mouse button) rests on it. */
export function usePress() {
  const pressed = ref(false);
  const down = () => (pressed.value = true);
  const up = () => (pressed.value = false);
  return { pressed, listeners: { touchstart: down, touchend: up, touchcancel: up, mousedown: down, mouseup: up, mouseleave: up } };
}
