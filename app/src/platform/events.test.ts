/*
 * Checks delivery, removal and error handling of the app-wide events with mock listeners. All
 * listeners live in one map shared by the module, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEvents, webEvents as events } from './events';

describe('app-wide events', () => {
  beforeEach(resetEvents);

  it('reaches only the listeners registered when the event is sent', () => {
    const early = vi.fn();
    const late = vi.fn();
    const addedDuring = vi.fn();
    events.$on('wish_refresh', early);
    // Registers a listener during delivery. The event goes through a copy of the list, so the new
    // listener misses this one.
    events.$on('wish_refresh', () => events.$on('wish_refresh', addedDuring));
    events.$emit('wish_refresh', { id: 1 });
    events.$on('wish_refresh', late);
    expect(early).toHaveBeenCalledWith({ id: 1 });
    expect(late).not.toHaveBeenCalled();
    expect(addedDuring).not.toHaveBeenCalled();
  });

  it('removes every listener of a name without a function, one listener with it', () => {
    const a = vi.fn();
    const b = vi.fn();
    const other = vi.fn();
    events.$on('mine_refresh', a);
    events.$on('mine_refresh', b);
    events.$on('wish_refresh', other);
    events.$off('mine_refresh', a);
    events.$emit('mine_refresh');
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
    events.$off('mine_refresh');
    events.$emit('mine_refresh');
    events.$emit('wish_refresh');
    // Still the one call from before the removal; the second event did not reach it.
    expect(b).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('keeps delivering after a listener throws', () => {
    const after = vi.fn();
    // Keeps the expected error report out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    events.$on('change_child_info', () => {
      throw new Error('boom');
    });
    // Registered after the throwing listener, so it runs only if delivery goes on.
    events.$on('change_child_info', after);
    events.$emit('change_child_info');
    expect(after).toHaveBeenCalledTimes(1);
  });
});
