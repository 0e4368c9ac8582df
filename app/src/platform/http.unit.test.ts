/*
 * Runs request and downloadFile against a real local HTTP server, so status codes, headers and
 * time-outs come from actual exchanges. The server picks its answer by path and stores what it
 * received in the shared variable last, which tests read after awaiting their own call. They
 * therefore rely on running one after another: an overlapping request would overwrite last.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fieldText } from '@protocol';
import { webHttp as http } from './http';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base = '';
let last: Seen | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      last = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      const path = (req.url ?? '').split('?')[0];
      if (path === '/never') return; // keeps the request hanging
      if (path === '/broken') return res.writeHead(502, { 'Content-Type': 'text/html' }).end('<h1>Bad gateway</h1>');
      if (path === '/empty') return res.writeHead(204).end();
      if (path === '/file') return res.writeHead(404, { 'Content-Type': 'image/png' }).end(Buffer.from([1, 2, 3]));
      res.writeHead(path === '/fail' ? 500 : 200, { 'Content-Type': 'application/json', 'X-Trace': 't1' });
      res.end(JSON.stringify(path === '/fail' ? { code: 500, message: '服务器开小差了' } : { code: 0, message: '', data: { ok: true } }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening starts; base is
  // therefore built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Ends the sockets still open, since close() by itself stops new connections but waits for
  // active ones.
  server.closeAllConnections();
  server.close();
});

describe('JSON requests', () => {
  it('resolves with the parsed body and headers whatever the HTTP status', async () => {
    // fetch rejects only when no response arrives, so a 500 resolves with its parsed JSON. The
    // lower-case verb is upper-cased by request.
    const answer = await http.request({ url: base + '/fail', method: 'post', data: { a: 1 } });
    expect(answer).toMatchObject({ statusCode: 500, data: { code: 500, message: '服务器开小差了' } });
    const ok = await http.request({ url: base + '/ok' });
    expect(ok.header['x-trace']).toBe('t1');
  });

  it('answers a body that is not JSON as its text', async () => {
    expect(await http.request({ url: base + '/broken' })).toMatchObject({ statusCode: 502, data: '<h1>Bad gateway</h1>' });
    // A 204 has no body, and JSON.parse throws on the empty text, so parseBody hands back ''
    // instead of null.
    expect(await http.request({ url: base + '/empty', method: 'DELETE' })).toMatchObject({ statusCode: 204, data: '' });
  });

  it('puts GET fields in the query string as their wire text, nested values included', async () => {
    // The address already has a "?", so withQuery joins with "&". The undefined field is dropped
    // while null is sent as an empty value, and the keys of the nested object come out sorted, a
    // before b.
    const data = { child_id: 3, date: '2024-03-01', week: [1, 2, 'holiday'], extends: { b: 2, a: '&=' }, none: null, left: undefined };
    await http.request({ url: base + '/list?fixed=1', method: 'GET', data, header: { Authorization: 'Bearer abc' } });
    const query = new URL(base + last!.url).searchParams;
    expect(last!.method).toBe('GET');
    expect(last!.body).toBe('');
    expect(Object.fromEntries(query)).toEqual({
      fixed: '1',
      child_id: '3',
      date: '2024-03-01',
      week: fieldText([1, 2, 'holiday']),
      extends: '{"a":"&=","b":2}',
      none: '',
    });
    expect(last!.headers.authorization).toBe('Bearer abc');
  });

  it('sends other methods as a JSON body with the given headers', async () => {
    const data = { name: '刷牙', clock_freq: [1, 3], extends: { is_push: 1 } };
    await http.request({ url: base + '/save', method: 'PUT', data, header: { 'cli-os': 'ios' } });
    expect(last).toMatchObject({ method: 'PUT', url: '/save' });
    expect(JSON.parse(last!.body)).toEqual(data);
    expect(last!.headers['content-type']).toBe('application/json');
    expect(last!.headers['cli-os']).toBe('ios');
  });

  it('rejects when the time-out passes without an answer, and when nobody answers', async () => {
    await expect(http.request({ url: base + '/never', timeout: 50 })).rejects.toEqual({ errMsg: 'request:fail timeout' });
    // Listening and closing again yields a port where nobody answers. The text after the prefix
    // comes from fetch, so only the prefix is compared.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    closed.close();
    await expect(http.request({ url: `http://127.0.0.1:${port}/x` })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail /) });
  });
});

describe('download', () => {
  it('keeps the body as a temporary file and reports its status', async () => {
    // A 404 is still an answer, so its three bytes become the object URL's content.
    const answer = await http.downloadFile({ url: base + '/file' });
    expect(answer.statusCode).toBe(404);
    expect(answer.tempFilePath).toMatch(/^blob:/);
  });

  it('rejects on a time-out', async () => {
    await expect(http.downloadFile({ url: base + '/never', timeout: 50 })).rejects.toEqual({ errMsg: 'downloadFile:fail timeout' });
  });
});
