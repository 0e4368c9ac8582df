/*
 * Checks file uploads against a fake XMLHttpRequest and a stubbed `fetch`, so nothing reaches the
 * network. The picture is read through `fetch` and then posted as form data. A test starts an
 * upload, lets `started` wait until the fake has received a body, and then plays the server by
 * answering or firing a handler. The fakes collect in one static list, emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webHttp as http } from './http';

/** A stand-in XMLHttpRequest that records what is sent and lets the test answer. */
class FakeXhr {
  /**
   * Lets a test reach requests that the upload code constructs internally.
   */
  static all: FakeXhr[] = [];
  method = '';
  url = '';
  timeout = 0;
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  responseText = '';
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;
  constructor() {
    FakeXhr.all.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  /**
   * Keeps the body without sending it; a filled `body` is the sign `started` waits for.
   */
  send(body: FormData) {
    this.body = body;
  }
  /**
   * Status and text are set before `onload` fires, because the handler takes its result from them.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

/** The request that the upload `p` sent, once it is sent. */
async function started(p: Promise<unknown>): Promise<FakeXhr> {
  // The upload is already running here, but it reads its file asynchronously first, so its request
  // is not yet in the list. The count is therefore that request's index: 0 for a test's first
  // upload, 1 for its second.
  const before = FakeXhr.all.length;
  // Marks a rejection as handled while the wait goes on; the caller can still await `p` and see it
  // fail.
  void p.catch(() => {});
  // Retries until the assertion holds; the `?.` covers the time before the request exists.
  await vi.waitFor(() => expect(FakeXhr.all[before]?.body).toBeTruthy());
  return FakeXhr.all[before]!;
}

describe('upload', () => {
  beforeEach(() => {
    FakeXhr.all = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(picture)),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('sends the file and the form fields as a multipart POST and reports progress', async () => {
    const progress: number[] = [];
    const done = http.uploadFile({
      url: 'https://host.test/api/v1/upload',
      filePath: 'blob:local/1',
      name: 'file_data',
      formData: { file_type: 'image', upload_model: 'avatar', timestamp: 1800000000 },
      header: { Authorization: 'Bearer t' },
      timeout: 60000,
      onProgress: (p) => progress.push(p),
    });
    const xhr = await started(done);
    expect([xhr.method, xhr.url, xhr.timeout, xhr.headers]).toEqual(['POST', 'https://host.test/api/v1/upload', 60000, { Authorization: 'Bearer t' }]);
    const file = xhr.body!.get('file_data') as File;
    expect([file.name, file.size]).toEqual(['image.jpg', 4]);
    // Form data stores text, so the numeric timestamp comes back as a string.
    expect([xhr.body!.get('upload_model'), xhr.body!.get('timestamp')]).toEqual(['avatar', '1800000000']);
    // One of three bytes is 33.3 percent, reported as the whole number 33.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 3 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 3, total: 3 });
    xhr.answer(200, '{"code":0,"data":{"url":"/uploads/a.jpg"}}');
    // The body is handed over as raw text, not parsed JSON.
    expect(await done).toEqual({ statusCode: 200, data: '{"code":0,"data":{"url":"/uploads/a.jpg"}}' });
    expect(progress).toEqual([33, 100]);
  });

  it('resolves a refused file with its status and rejects when no answer comes', async () => {
    const opts = { url: '/api/v1/upload', filePath: 'blob:local/1', name: 'file_data' };
    const tooLarge = http.uploadFile(opts);
    // An error status is still an answer, so the promise resolves and the caller must check
    // `statusCode`.
    (await started(tooLarge)).answer(413, 'Payload Too Large');
    expect(await tooLarge).toEqual({ statusCode: 413, data: 'Payload Too Large' });

    const slow = http.uploadFile(opts);
    // Fires the timeout handler by hand, so no time has to pass.
    (await started(slow)).ontimeout?.();
    await expect(slow).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' });
  });

  it('rejects without sending when the file cannot be read', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('gone'))),
    );
    await expect(http.uploadFile({ url: '/u', filePath: 'blob:gone', name: 'file_data' })).rejects.toEqual({ errMsg: 'uploadFile:fail file not found' });
    // The empty list proves that no request was even constructed after the failed read.
    expect(FakeXhr.all).toEqual([]);
  });
});
