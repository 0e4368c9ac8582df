/*
 * Checks what the user sees, and what the caller is told, when `request` gets no answer, and that
 * a call the server did answer ignores the offline state. The test platform records the toasts,
 * and each test swaps in its own `isOffline`. The server clock is reset between tests, so no hold
 * or learned offset carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, swapService, type TestPlatform } from '@/platform/testing';
import { network } from '@/platform/network';
import { NETWORK_ERROR_TEXT, OFFLINE_TEXT, request, toldOnFailure } from './request';
import { resetServerClock } from './serverClock';

// A call that gets no answer says plainly that the phone is offline when it is.

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  resetServerClock();
});
afterEach(() => vi.useRealTimers());

describe('a call without an answer', () => {
  it.each([
    [true, OFFLINE_TEXT],
    [false, NETWORK_ERROR_TEXT],
  ])('with the phone offline %s shows "%s" after 1000 ms and tells the caller the same', async (offline, text) => {
    vi.useFakeTimers();
    swapService(network, { isOffline: () => offline });
    p.http.respond(() => 'network');
    let error: unknown;
    const call = request('/api/v1/family/prizes', 'GET').catch((e: unknown) => (error = e));
    // `request` rejects only from a timer of 1000 ms, so awaiting `call` before moving the fake
    // time on would never finish.
    await vi.advanceTimersByTimeAsync(1000);
    await call;
    expect(p.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }]);
    expect(toldOnFailure(error)).toEqual({ text, signedOut: false });
  });

  it("keeps the server's own message when the server did answer", async () => {
    // Offline is set here to show that only the no-answer path asks `isOffline`.
    swapService(network, { isOffline: () => true });
    p.http.respond(() => ({ statusCode: 200, data: { code: 500, message: '请填写星愿名称', data: null } }));
    await expect(request('/api/v1/family/prizes', 'POST')).rejects.toMatchObject({ code: 500 });
    expect(p.toasts.map((t) => t.title)).toEqual(['请填写星愿名称']);
  });
});
