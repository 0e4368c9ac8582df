// Which client address the limits count a request by, with and without a trusted proxy in front.
import { afterEach, describe, expect, it } from 'vitest';
import { Code, STATUS_PATH } from '@protocol';
import { startServer, type TestServer } from '../../e2e/server';
import { trustedProxies } from '../src/security/proxies';
import { readSettings, SettingsError } from '../src/settings';
import { openRaw, send, type RawConnection } from './fromAddress';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp | undefined;
let server: TestServer | undefined;
const held: RawConnection[] = [];
afterEach(async () => {
  held.splice(0).forEach((c) => c.socket.destroy());
  await t?.close();
  await server?.stop();
  t = server = undefined;
});

describe('the TRUST_PROXY setting', () => {
  it.each([
    [undefined, []],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8  fd00::/8', ['127.0.0.1', '10.0.0.0/8', 'fd00::/8']],
  ])('reads %j', (raw, list) => {
    expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(list);
  });

  it.each(['*', 'true', 'proxy.example.com', '10.0.0.0/33', '10.0.0.1/8/1', 'fd00::/129', '300.1.1.1'])('refuses %s', (raw) => {
    expect(() => readSettings({ TRUST_PROXY: raw })).toThrow(SettingsError);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.1', '::ffff:127.0.0.1', true],
    ['127.0.0.1', '127.0.0.2', false],
    ['10.0.0.0/8', '10.200.3.4', true],
    ['10.0.0.0/8', '11.0.0.1', false],
    ['fd00::/8', 'fd12::1', true],
    ['fd00::/8', 'fe80::1', false],
  ])('with %s trusts %s: %s', (list, address, trusted) => {
    expect(trustedProxies([list])!(address)).toBe(trusted);
  });
});

describe('the client address of a request through a proxy', () => {
  /** Usage events from 127.0.0.1 that name these forwarded clients, and the codes they get. */
  const heartbeats = async (forwarded: string[]) => {
    const codes = [];
    for (const f of forwarded) codes.push((await t!.call('heartbeat', {}, { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': f } })).body.code);
    return codes;
  };

  it.each<[string, NodeJS.ProcessEnv, string[], number[]]>([
    // Untrusted, X-Forwarded-For is only a header: every request counts for 127.0.0.1.
    ['no proxy trusted', {}, ['203.0.113.1', '203.0.113.2'], [0, Code.tooMany]],
    ['another proxy trusted', { TRUST_PROXY: '10.0.0.0/8' }, ['203.0.113.1', '203.0.113.2'], [0, Code.tooMany]],
    ['the proxy trusted', { TRUST_PROXY: '127.0.0.1' }, ['203.0.113.1', '203.0.113.2', '203.0.113.1'], [0, 0, Code.tooMany]],
    // A client that writes its own X-Forwarded-For is still the address the proxy saw it come from.
    ['the proxy trusted, a client naming others', { TRUST_PROXY: '127.0.0.1' }, ['203.0.113.1', '198.51.100.7, 203.0.113.1'], [0, Code.tooMany]],
  ])('with %s', async (_case, env, forwarded, codes) => {
    t = await startTestApp({}, { RATE_EVENTS_PER_ADDRESS: '1', ...env });
    expect(await heartbeats(forwarded)).toEqual(codes);
  });

  it.each([
    ['caps an untrusted address', {}, 2],
    ['leaves a trusted proxy uncapped', { TRUST_PROXY: '127.0.0.2' }, 5],
  ])(
    '%s in connections held open',
    async (_case, env, open) => {
      server = await startServer({ CONNECTIONS_PER_ADDRESS: '2', ...env });
      for (let i = 0; i < 5; i++) held.push(await openRaw(server.url, '127.0.0.2'));
      // The server closes a connection past the cap as it arrives; a moment lets it.
      for (let i = 0; i < 20 && held.filter((c) => !c.closed()).length > open; i++) await new Promise((r) => setTimeout(r, 50));
      await new Promise((r) => setTimeout(r, 200));
      expect(held.filter((c) => !c.closed())).toHaveLength(open);
      expect((await send(server.url, '127.0.0.3', 'GET', STATUS_PATH)).status).toBe(200);
    },
    30_000,
  );
});
