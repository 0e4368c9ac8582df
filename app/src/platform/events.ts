/**
 * App-wide named events. `$emit` calls, at once and in order, the listeners registered at
 * that moment; a listener added or removed while an event is delivered does not change
 * that delivery.
 */

/** A listener takes what its sender sends; any parameter list fits. */
export type EventListener = (...args: never[]) => void;

export interface EventsService {
  $emit(name: string, ...args: unknown[]): void;
  $on(name: string, fn: EventListener): void;
  /** Without `fn`, removes every listener of `name`. */
  $off(name: string, fn?: EventListener): void;
}

const listeners = new Map<string, EventListener[]>();

export const webEvents: EventsService = {
  $emit(name, ...args) {
    for (const fn of [...(listeners.get(name) ?? [])]) {
      try {
        (fn as (...a: unknown[]) => void)(...args);
      } catch (err) {
        // One failing listener must not keep the others from hearing the event.
        console.error(`[events] listener of "${name}" failed`, err);
      }
    }
  },
  $on(name, fn) {
    listeners.set(name, [...(listeners.get(name) ?? []), fn]);
  },
  $off(name, fn) {
    if (!fn) {
      listeners.delete(name);
      return;
    }
    const left = (listeners.get(name) ?? []).filter((f) => f !== fn);
    if (left.length) listeners.set(name, left);
    else listeners.delete(name);
  },
};

/** Forgets every listener of every event (test set-up). */
export function resetEvents(): void {
  listeners.clear();
}

export const events: EventsService = { ...webEvents };
