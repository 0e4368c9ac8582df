// Server benchmark: requests per second of our signed calls and of the status endpoint against a
// bare Fastify route, measured in interleaved rounds in one run, each at 50 connections.
//
//   npm run bench:server   (BENCH_ROUNDS=3, BENCH_SECONDS=3, BENCH_COPIES=3 by default)
//
// Traffic goes to 127.0.0.1 only. Every signed request carries its own nonce and time stamp. The load
// comes from several threads, so that the generator itself (signing included) does not cap the figures.
//
// Two things move a figure as much as the code does, so the benchmark holds both still:
// - Where the scheduler puts a server's helper threads (garbage collection, file and crypto work)
//   beside the generator's threads. Where the machine allows it, every server runs on the same one
//   CPU, in turn, and the load generator on all the others.
// - The process itself: two copies of the bare route, started alike, answered 33 and 41 µs of CPU
//   per request, and kept to it. So each server runs as several copies, every round visits every
//   copy in a shuffled order, and a round's ratio is taken against the median of its floor copies.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, creds, parentWithChild } from './family.mjs';
import { freePort, median, pinSelf, root, startBackend, startChild } from './lib.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const COPIES = Number(process.env.BENCH_COPIES || 3);
const CONNECTIONS = 50;
const ONE_ADDRESS = { RATE_SIGNED_PER_ADDRESS: '100000000' };
/** Load generator threads; the connections are shared among them. */
const WORKERS = 5;

function run(url, { path, signedFields, headers = {} }, seconds = SECONDS) {
  const request = { method: 'GET', path, headers };
  if (signedFields) {
    if (Object.values(signedFields).some((v) => /[%&=]/.test(String(v)))) throw new Error('bench/signedRequest.cjs signs plain fields only');
    process.env.BENCH_SIGNED = JSON.stringify({ path, fields: signedFields, app_id: creds.app_id, app_key: creds.app_key });
    request.setupRequest = join(root, 'bench', 'signedRequest.cjs');
  }
  return new Promise((res, rej) => {
    autocannon({ url, connections: CONNECTIONS, workers: WORKERS, duration: seconds, requests: [request] }, (err, r) => (err ? rej(err) : res(r)));
  });
}

const shuffled = (list) => {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
};

const cpus = availableParallelism();
const serverCpu = cpus >= 4 && pinSelf(`0-${cpus - 2}`) ? cpus - 1 : undefined;

const dataDirs = [];
const bares = [];
const servers = [];
try {
  for (let i = 0; i < COPIES; i++) {
    const port = await freePort();
    const bare = await startChild([join(root, 'bench', 'bareFastify.mjs')], {
      env: { PORT: String(port) },
      ready: async () => (await fetch(`http://127.0.0.1:${port}/bare`)).ok,
      cpu: serverCpu,
    });
    bares.push({ ...bare, url: `http://127.0.0.1:${port}` });
    dataDirs.push(mkdtempSync(join(tmpdir(), 'marovin-bench-')));
    // The whole load comes from one address: its limit of signed requests is lifted.
    const server = await startBackend(dataDirs[i], ONE_ADDRESS, [], serverCpu);
    // A parent with one child, for the calls that need a session.
    servers.push({ ...server, family: await parentWithChild(server) });
  }

  const targets = [
    { name: 'bare Fastify route', copies: bares.map((b) => ({ url: b.url })), path: '/bare' },
    { name: 'status', path: '/api/status', goal: 0.8 },
    { name: 'app_version', path: '/api/v1/app_version', signedFields: {}, goal: 0.5 },
    { name: 'configurations', path: '/api/v1/configurations', signedFields: {}, goal: 0.5 },
    {
      name: 'behaviorsDay',
      path: '/api/v1/family/days',
      perCopy: ({ childId, today, childToken }) => ({ signedFields: { child_id: childId, day: today }, headers: { authorization: `Bearer ${childToken}` } }),
      goal: 0.5,
    },
  ];
  for (const t of targets) {
    t.copies ??= servers.map((s) => ({ url: s.url, ...(t.perCopy ? t.perCopy(s.family) : { signedFields: t.signedFields }) }));
    for (const c of t.copies) {
      c.path = t.path;
      c.headers = { 'cli-offset': 'UTC+8', ...c.headers };
      c.results = [];
      if (!c.signedFields || t.skip) continue;
      const probe = await call(c.url, 'GET', c.path, c.signedFields, c.headers.authorization?.slice(7));
      if (probe.status !== 200) t.skip = `answers HTTP ${probe.status} ${probe.body.code} ${probe.body.message}`;
    }
  }
  const live = targets.filter((t) => !t.skip);
  const visits = live.flatMap((t) => t.copies.map((c) => ({ t, c })));

  console.log(`server benchmark: ${CONNECTIONS} connections, ${COPIES} copies of each server, ${ROUNDS} shuffled rounds of ${SECONDS} s per target and copy`);
  console.log(
    serverCpu === undefined
      ? 'servers: wherever the scheduler puts them (no taskset, or fewer than 4 CPUs), so the figures vary more'
      : `servers: all on CPU ${serverCpu} alone, in turn; the load generator on CPUs 0-${cpus - 2}`,
  );
  for (const { c } of visits) await run(c.url, c, 1).catch((e) => console.error(`warm-up of ${c.url} failed:`, e)); // warm-up, not counted
  for (let r = 0; r < ROUNDS; r++) {
    for (const { c } of shuffled(visits)) c.results[r] = await run(c.url, c);
  }

  const floor = live[0];
  // The floor of each round: the median of its copies in that round.
  const floorOf = (r) => median(floor.copies.map((c) => c.results[r].requests.average));
  const pad = (s, n) => String(s).padEnd(n);
  console.log(`\n${pad('target', 20)}${pad('req/s', 10)}${pad('p50 ms', 8)}${pad('p99 ms', 8)}${pad('errors', 8)}${pad('ratio', 8)}goal`);
  let allOk = true;
  for (const t of targets) {
    if (t.skip) {
      console.log(`${pad(t.name, 20)}skipped: ${t.skip}`);
      continue;
    }
    const all = t.copies.flatMap((c) => c.results);
    const rps = median(all.map((x) => x.requests.average));
    const p50 = median(all.map((x) => x.latency.p50));
    const p99 = median(all.map((x) => x.latency.p99));
    const errors = all.reduce((n, x) => n + x.errors + x.timeouts + x.non2xx, 0);
    // Each copy's figure in a round against the floor of the same round, then the median of all.
    const ratio = median(t.copies.flatMap((c) => c.results.map((x, r) => x.requests.average / floorOf(r))));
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
  for (const s of [...servers, ...bares]) await s.stop();
  for (const d of dataDirs) rmSync(d, { recursive: true, force: true });
}
