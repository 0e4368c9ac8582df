// The overall cap on text-message codes, on a real server with the limits it starts with, asked
// from several client addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiRequestSign, Code, findOperation, LOCAL_CREDENTIALS, type Fields } from '@protocol';
import { startServer, type TestServer } from '../../e2e/server';
import { inBatches, send } from './fromAddress';

const CODES = findOperation('getMsgCode')!.path;
const number = (i: number) => `139${String(i).padStart(8, '0')}`;
const signed = (fields: Fields) => apiRequestSign(fields, LOCAL_CREDENTIALS.android);
const textsSent = (server: TestServer) => server.output().match(/\[短信\]/g)?.length ?? 0;

let server: TestServer;
// Empty values leave the server's own defaults (5 numbers an address, 500 texts an hour in all).
beforeAll(async () => (server = await startServer({ RATE_SMS_PER_ADDRESS: '', RATE_SMS_TOTAL: '' })), 30_000);
afterAll(async () => server?.stop());

describe('the hourly cap on text-message codes of all addresses together', () => {
  it('counts only the texts really sent, and refuses codes once those reach the cap', async () => {
    // 550 unsigned requests for one number from one address: all refused, none sent.
    const unsigned = await inBatches(Array.from({ length: 550 }), 25, () => send(server.url, '127.0.0.2', 'POST', CODES, { type: 'login', phone: number(0) }));
    expect(new Set(unsigned.map((r) => `${r.status} ${r.body.code}`))).toEqual(new Set([`400 ${Code.badSignature}`]));
    // Another address still gets a code for another number.
    expect((await send(server.url, '127.0.0.3', 'POST', CODES, signed({ type: 'login', phone: number(1) }))).body).toMatchObject({ code: 0 });
    // Asking again for it within its minute is refused by the number's own limit, and sends nothing.
    const again = await inBatches(Array.from({ length: 20 }), 10, () =>
      send(server.url, '127.0.0.3', 'POST', CODES, signed({ type: 'login', phone: number(1) })),
    );
    expect(new Set(again.map((r) => r.body.message))).toEqual(new Set([expect.stringMatching(/^验证码发送太频繁/)]));
    expect(textsSent(server)).toBe(1);

    // 499 more texts, five numbers from each of 100 addresses (the last one asks for four), are all sent.
    const asks = Array.from({ length: 499 }, (_, i) => ({ from: `127.0.1.${1 + Math.floor(i / 5)}`, phone: number(100 + i) }));
    const answers = await inBatches(asks, 25, (a) => send(server.url, a.from, 'POST', CODES, signed({ type: 'login', phone: a.phone })));
    expect(answers.filter((r) => r.body.code !== 0)).toEqual([]);
    expect(textsSent(server)).toBe(500);
    // The five hundredth was the last of the hour, for any address.
    const over = await send(server.url, '127.0.2.1', 'POST', CODES, signed({ type: 'login', phone: number(2) }));
    expect(over).toMatchObject({ status: 429, body: { code: Code.tooMany, message: '获取验证码的人太多了，请稍后再试' } });
    expect(textsSent(server)).toBe(500);
  }, 60_000);
});
