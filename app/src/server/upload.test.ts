/*
 * Runs `uploadPicture` against the test platform's scripted http and checks both sides of the
 * call: the request that was recorded and the result made from the answer. The request's signature
 * is checked with the protocol's own `checkRequestSign` rather than against a fixed value, since
 * the signed fields depend on the time. The answers cover JSON text, parsed objects and bodies
 * that are neither.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { checkRequestSign, SIGN_FIELDS } from '@protocol';
import { installTestPlatform } from '@/platform/testing';
import { config } from '@/common/config';
import { uploadPicture } from './upload';

let t: ReturnType<typeof installTestPlatform>;
beforeEach(() => {
  t = installTestPlatform();
});

/**
 * Checks the fields as a server would that knows the key of `os` alone: an id other than that
 * system's finds no key. `remember` answers true each time and keeps nothing between checks.
 */
function verify(fields: Record<string, unknown>, os: 'android' | 'ios') {
  const creds = config.credentials[os];
  return checkRequestSign(fields, {
    keyOf: (id) => (id === creds.app_id ? creds.app_key : undefined),
    now: Math.floor(Date.now() / 1000),
    remember: () => true,
  });
}

describe('uploadPicture', () => {
  it.each(['android', 'ios'] as const)('sends the file with exactly the client headers and fields signed for %s', async (os) => {
    // Set before the upload because the `cli-os` header and the signing pair both follow the
    // system name.
    t.device.osName = os;
    t.store.set('token', 'tok-123');
    // The body is JSON text here, so the address comes out only through the parsing in
    // `envelopeOf`.
    t.http.respond(() => ({ statusCode: 200, data: JSON.stringify({ code: 0, message: '', data: { url: 'http://x/uploads/a.jpg' } }) }));

    const result = await uploadPicture({ filePath: 'blob:test/pic', uploadModel: 'avatar' });

    expect(result).toEqual({ statusCode: 200, url: 'http://x/uploads/a.jpg' });
    const [req] = t.http.requests;
    expect(req).toMatchObject({ kind: 'upload', url: config.host + '/api/v1/upload', filePath: 'blob:test/pic', name: 'file_data', timeout: 60000 });
    // Compared whole, so one more client header on an upload fails the test; `uploadPicture` picks
    // just these three from `appHeaders`.
    expect(req.header).toEqual({ Authorization: 'Bearer tok-123', 'cli-os': os, 'cli-version': '1.1.3' });
    expect(Object.keys(req.data).sort()).toEqual(['file_type', 'upload_model', ...SIGN_FIELDS].sort());
    const check = verify(req.data, os);
    expect(check).toMatchObject({ ok: true, fields: { file_type: 'image', upload_model: 'avatar' } });
  });

  it('sends "Bearer " alone when no one is signed in', async () => {
    await uploadPicture({ filePath: 'blob:test/pic', uploadModel: '' });
    expect(t.http.requests[0].header.Authorization).toBe('Bearer ');
  });

  it('reports progress', async () => {
    const seen: number[] = [];
    await uploadPicture({ filePath: 'blob:test/pic', uploadModel: 'feedback', onProgress: (p) => seen.push(p) });
    // Only the last report is pinned; how many come before it is left open.
    expect(seen.at(-1)).toBe(100);
  });

  // An address counts only with status 200, and a reason only from 400 to 499 except 413. So 422
  // with a message gives `refusal`, 500 with a message gives the status alone, and the text "ok"
  // fails to parse and leaves just 200.
  it.each([
    { case: 'too large', answer: { statusCode: 413, data: '<html>413</html>' }, result: { statusCode: 413 } },
    { case: 'server error with an address', answer: { statusCode: 500, data: { code: 500, data: { url: 'http://x/a.jpg' } } }, result: { statusCode: 500 } },
    { case: 'stored without an address', answer: { statusCode: 200, data: { code: 0, message: '', data: {} } }, result: { statusCode: 200 } },
    { case: 'a body that is not JSON', answer: { statusCode: 200, data: 'ok' }, result: { statusCode: 200 } },
    {
      case: 'a refused file, with the reason the server gave',
      answer: { statusCode: 422, data: '{"code":422,"message":"只能上传图片（JPG、PNG、WEBP、GIF）","data":null}' },
      result: { statusCode: 422, refusal: '只能上传图片（JPG、PNG、WEBP、GIF）' },
    },
    { case: 'a refused file without a reason', answer: { statusCode: 400, data: '<html>400</html>' }, result: { statusCode: 400 } },
    { case: 'a server error with a message', answer: { statusCode: 500, data: { code: 500, message: '服务器开小差了' } }, result: { statusCode: 500 } },
  ])('answers the status, and the reason of a refusal, when $case', async ({ answer, result }) => {
    t.http.respond(() => answer);
    expect(await uploadPicture({ filePath: 'blob:test/pic', uploadModel: 'avatar' })).toEqual(result);
  });

  // No answer means no status to report, so the transport error reaches the caller as a rejection,
  // without the delay and toast that `request` adds.
  it.each(['network', 'timeout'] as const)('rejects on %s', async (failure) => {
    t.http.respond(() => failure);
    await expect(uploadPicture({ filePath: 'blob:test/pic', uploadModel: 'avatar' })).rejects.toMatchObject({ errMsg: expect.any(String) });
  });
});
