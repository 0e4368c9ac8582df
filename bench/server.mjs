// Server benchmark: requests per second of our signed calls and of the status endpoint against a
// bare Fastify route, measured in interleaved rounds in one run, each at 50 connections.
//
//   npm run bench:server            (BENCH_ROUNDS=3, BENCH_SECONDS=4 by default)
//
// Traffic goes to 127.0.0.1 only. Every signed request carries its own nonce and time stamp. The load
// comes from several threads, so that the generator itself (signing included) does not cap the figures.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, creds, parentWithChild } from './family.mjs';
import { freePort, median, root, startBackend, startChild } from './lib.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const SECONDS = Number(process.env.BENCH_SECONDS || 4);
const CONNECTIONS = 50;
/** Load generator threads; the connections are shared among them. */
const WORKERS = 5;

function run(url, { path, signedFields, headers = {} }) {
  const request = { method: 'GET', path, headers };
  if (signedFields) {
    if (Object.values(signedFields).some((v) => /[%&=]/.test(String(v)))) throw new Error('bench/signedRequest.cjs signs plain fields only');
    process.env.BENCH_SIGNED = JSON.stringify({ path, fields: signedFields, app_id: creds.app_id, app_key: creds.app_key });
    request.setupRequest = join(root, 'bench', 'signedRequest.cjs');
  }
  return new Promise((res, rej) => {
    autocannon({ url, connections: CONNECTIONS, workers: WORKERS, duration: SECONDS, requests: [request] }, (err, r) => (err ? rej(err) : res(r)));
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'marovin-bench-'));
const barePort = await freePort();
const bare = await startChild([join(root, 'bench', 'bareFastify.mjs')], {
  env: { PORT: String(barePort) },
  ready: async () => (await fetch(`http://127.0.0.1:${barePort}/bare`)).ok,
});
const server = await startBackend(dataDir);

try {
  // A parent with one child, for the calls that need a session.
  const { childToken, childId, today } = await parentWithChild(server);

  const targets = [
    { name: 'bare Fastify route', url: `http://127.0.0.1:${barePort}`, path: '/bare' },
    { name: 'status', url: server.url, path: '/api/status', goal: 0.8 },
    { name: 'app_version', url: server.url, path: '/api/v1/app_version', signedFields: {}, goal: 0.5 },
    { name: 'configurations', url: server.url, path: '/api/v1/configurations', signedFields: {}, goal: 0.5 },
    {
      name: 'behaviorsDay',
      url: server.url,
      path: '/api/v1/family/days',
      signedFields: { child_id: childId, day: today },
      goal: 0.5,
      headers: { authorization: `Bearer ${childToken}`, 'cli-offset': 'UTC+8' },
    },
  ];
  for (const t of targets) {
    t.headers = { 'cli-offset': 'UTC+8', ...t.headers };
    if (!t.signedFields) continue;
    const probe = await call(t.url, 'GET', t.path, t.signedFields, t.headers.authorization?.slice(7));
    if (probe.status !== 200) {
      t.skip = `answers HTTP ${probe.status} ${probe.body.code} ${probe.body.message}`;
    }
  }
  const live = targets.filter((t) => !t.skip);
  for (const t of live) t.rounds = [];

  console.log(`server benchmark: ${CONNECTIONS} connections, ${ROUNDS} interleaved rounds of ${SECONDS} s per target`);
  for (const t of live) await run(t.url, { ...t }).catch((e) => console.error(`warm-up of ${t.url} failed:`, e)); // warm-up, not counted
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 ? [...live].reverse() : live;
    for (const t of order) t.rounds[r] = await run(t.url, t);
  }

  const floor = live[0];
  const pad = (s, n) => String(s).padEnd(n);
  console.log(`\n${pad('target', 20)}${pad('req/s', 10)}${pad('p50 ms', 8)}${pad('p99 ms', 8)}${pad('errors', 8)}${pad('ratio', 8)}goal`);
  let allOk = true;
  for (const t of targets) {
    if (t.skip) {
      console.log(`${pad(t.name, 20)}skipped: ${t.skip}`);
      continue;
    }
    const rps = median(t.rounds.map((x) => x.requests.average));
    const p50 = median(t.rounds.map((x) => x.latency.p50));
    const p99 = median(t.rounds.map((x) => x.latency.p99));
    const errors = t.rounds.reduce((n, x) => n + x.errors + x.timeouts + x.non2xx, 0);
    // The ratio of each round against the floor measured in the same round, then the median.
    const ratio = median(t.rounds.map((x, i) => x.requests.average / floor.rounds[i].requests.average));
    let verdict = '';
    if (t.goal) {
      const ok = ratio >= t.goal && p99 <= 3 * Math.max(p50, 1) && errors === 0;
      allOk &&= ok;
      verdict = `≥ ${t.goal}× ${ok ? 'ok' : 'MISSED'}`;
    }
    console.log(
      `${pad(t.name, 20)}${pad(Math.round(rps), 10)}${pad(p50, 8)}${pad(p99, 8)}${pad(errors, 8)}${pad(t === floor ? '1' : ratio.toFixed(2), 8)}${verdict}`,
    );
  }
  console.log(`\nserver goals (ratio, p99 ≤ 3× p50, no errors): ${allOk ? 'met' : 'not met'}`);
} finally {
  await server.stop();
  await bare.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
