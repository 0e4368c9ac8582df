/*
 * Runs shareLink against a stubbed browser share function and sorts each result into success,
 * unsupported, cancelled or failed. The sorting relies on the `errMsg` that the bridge throws in
 * place of the browser's own error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareUnsupported, webWechat } from './wechat';

describe('web shares', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, 'ok' | 'unsupported' | 'cancel' | 'failed']>([
    ['no share sheet (a plain-http page)', undefined, 'unsupported'],
    ['a sheet that shares', async () => {}, 'ok'],
    ['a sheet the user closes', async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })), 'cancel'],
    ['a sheet that fails', async () => Promise.reject(new Error('boom')), 'failed'],
  ])('a link with %s', async (_, share, outcome) => {
    // With canShare undefined the content check is skipped, so `share` alone decides the outcome.
    vi.stubGlobal('navigator', { ...navigator, share, canShare: undefined });
    const result = await webWechat.shareLink({ title: 'Marovin', href: 'http://192.168.1.20:8080/' }).then(
      () => 'ok',
      (err: { errMsg: string }) => (shareUnsupported(err) ? 'unsupported' : /cancel/.test(err.errMsg) ? 'cancel' : 'failed'),
    );
    expect(result).toBe(outcome);
  });
});
