// Server benchmark: requests per second of our signed calls and of the status endpoint, each
// against a bare Fastify route doing the same part of the work, measured in interleaved rounds
// in one run, each at 50 connections.
//
//   npm run bench:server   (BENCH_ROUNDS=3, BENCH_SECONDS=3, BENCH_COPIES=3 by default;
//                           BENCH_PLACEMENT=both | pinned | unpinned, both by default;
//                           BENCH_TARGETS=app_version,configurations to measure only those, with
//                           their floors)
//
// It also prints the largest size the write-ahead log of each server's database file reached
// while it was measured, looked at every 50 ms: the log must stay bounded under constant writes.
//
// The floors (bench/bareFastify.mjs):
// - app_version and status against a bare route answering a small envelope;
// - configurations (the agreements, the largest of its answers) against a bare route answering
//   the very same object, so that the size of the answer weighs alike on both;
// - behaviorsDay (a child with the first target package) against a bare route that runs the same
//   statements on the same database file with better-sqlite3: its own work, without our checks.
//
// Traffic goes to 127.0.0.1 only. Every signed request carries its own nonce and time stamp. The load
// comes from several threads, so that the generator itself (signing included) does not cap the figures.
//
// Two things move a figure as much as the code does, so the benchmark holds both still:
// - Where the scheduler puts a server's helper threads (garbage collection, file and crypto work)
//   beside the generator's threads. Pinned, every server runs on the same one CPU, in turn, and the
//   load generator on all the others; unpinned, everything runs wherever the scheduler puts it, as
//   on a machine nobody tuned. Each round measures both, one after the other, on the same servers.
// - The process itself: two copies of the bare route, started alike, answered 33 and 41 µs of CPU
//   per request, and kept to it. So each server runs as several copies, every round visits every
//   copy in a shuffled order, and a round's ratio is taken against the median of its floor copies.
import autocannon from 'autocannon';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, creds, parentWithChild, withTargetPackage } from './family.mjs';
import { freePort, median, pinSelf, root, startBackend, startChild } from './lib.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const COPIES = Number(process.env.BENCH_COPIES || 3);
const PLACEMENT = process.env.BENCH_PLACEMENT || 'both';
const ONLY = process.env.BENCH_TARGETS ? new Set(process.env.BENCH_TARGETS.split(',').map((n) => n.trim())) : undefined;
const CONNECTIONS = 50;
const ONE_ADDRESS = { RATE_SIGNED_PER_ADDRESS: '100000000' };
/** Load generator threads; the connections are shared among them. */
const WORKERS = 5;
/** The configurations answer measured: the agreements, which the sign-in screen asks for. */
const CONFIGURATION_FIELDS = { key: 'app_auth' };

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

/** Binds a running process and all its threads to the listed CPUs. */
const pin = (pid, cpuList) => spawnSync('taskset', ['-a', '-c', '-p', cpuList, String(pid)], { stdio: 'ignore' }).status === 0;

const cpus = availableParallelism();
const serverCpu = cpus - 1;
const everyCpu = `0-${cpus - 1}`;
const generatorCpus = `0-${cpus - 2}`;
const canPin = cpus >= 4 && pinSelf(everyCpu);
const placements = (PLACEMENT === 'both' ? ['pinned', 'unpinned'] : [PLACEMENT]).filter((p) => p === 'unpinned' || canPin);
if (placements.length === 0) throw new Error(`BENCH_PLACEMENT=${PLACEMENT}: cannot pin here (no taskset, or fewer than 4 CPUs)`);

const tmp = mkdtempSync(join(tmpdir(), 'marovin-bench-'));
const processes = [];
try {
  const servers = [];
  for (let i = 0; i < COPIES; i++) {
    const dataDir = join(tmp, `data${i}`);
    // The whole load comes from one address: its limit of signed requests is lifted.
    const server = await startBackend(dataDir, ONE_ADDRESS, [], canPin ? serverCpu : undefined);
    processes.push(server);
    servers.push({ ...server, family: await withTargetPackage(server, await parentWithChild(server)) });
  }
  // The answer the same-bytes floor gives is the one our server gives.
  const sample = await call(servers[0].url, 'GET', '/api/v1/configurations', CONFIGURATION_FIELDS);
  if (sample.body.code !== 0) throw new Error(`configurations answers ${JSON.stringify(sample.body)}`);
  const answerFile = join(tmp, 'configurations.json');
  writeFileSync(answerFile, JSON.stringify(sample.body));
  const bares = [];
  for (let i = 0; i < COPIES; i++) {
    const port = await freePort();
    const bare = await startChild([join(root, 'bench', 'bareFastify.mjs')], {
      env: { PORT: String(port), BARE_ANSWER: answerFile, BARE_DATABASE: join(tmp, `data${i}`, 'marovin.db') },
      ready: async () => (await fetch(`http://127.0.0.1:${port}/bare`)).ok,
      cpu: canPin ? serverCpu : undefined,
    });
    processes.push(bare);
    bares.push({ ...bare, url: `http://127.0.0.1:${port}` });
  }

  const dayOf = ({ childId, today, childToken }) => ({ signedFields: { child_id: childId, day: today }, headers: { authorization: `Bearer ${childToken}` } });
  const bareFloor = { name: 'bare Fastify route', floorOf: 'small', copies: bares.map((b) => ({ url: b.url })), path: '/bare' };
  const sameFloor = { name: 'bare, same answer', floorOf: 'same', copies: bares.map((b) => ({ url: b.url })), path: '/bare/same' };
  const dayFloor = {
    name: 'bare, same queries',
    floorOf: 'day',
    // Signed as our server's calls, so that the floor writes a nonce of the same form.
    copies: bares.map((b, i) => ({ url: b.url, ...dayOf(servers[i].family) })),
    path: '/bare/day',
  };
  // Shown beside the floor, without a goal: our server writes the nonces of many requests in one
  // commit, the bare route one per request, so the reads alone are the stricter comparison.
  const readsFloor = { ...dayFloor, name: 'bare, same reads', floorOf: 'reads', path: '/bare/day-reads', copies: dayFloor.copies.map((c) => ({ ...c })) };
  const allTargets = [
    bareFloor,
    sameFloor,
    dayFloor,
    readsFloor,
    { name: 'status', path: '/api/status', floor: bareFloor, goal: 0.8 },
    { name: 'app_version', path: '/api/v1/app_version', signedFields: {}, floor: bareFloor, goal: 0.5 },
    { name: 'configurations', path: '/api/v1/configurations', signedFields: CONFIGURATION_FIELDS, floor: sameFloor, goal: 0.5 },
    { name: 'behaviorsDay', path: '/api/v1/family/days', perCopy: dayOf, floor: dayFloor, goal: 0.5, alsoAgainst: readsFloor },
  ];
  // The targets asked for and the floors they are measured against.
  const asked = ONLY ? allTargets.filter((t) => ONLY.has(t.name)) : allTargets;
  if (asked.length === 0) throw new Error(`BENCH_TARGETS=${process.env.BENCH_TARGETS}: no such target`);
  const targets = allTargets.filter((t) => asked.includes(t) || asked.some((o) => o.floor === t || o.alsoAgainst === t));
  for (const t of targets) {
    t.copies ??= servers.map((s) => ({ url: s.url, ...(t.perCopy ? t.perCopy(s.family) : { signedFields: t.signedFields }) }));
    for (const c of t.copies) {
      c.path = t.path;
      c.headers = { 'cli-offset': 'UTC+8', ...c.headers };
      c.results = Object.fromEntries(placements.map((p) => [p, []]));
      if (!c.signedFields || t.skip) continue;
      const probe = await call(c.url, 'GET', c.path, c.signedFields, c.headers.authorization?.slice(7));
      if (probe.status !== 200) t.skip = `answers HTTP ${probe.status} ${probe.body.code} ${probe.body.message}`;
    }
  }
  const live = targets.filter((t) => !t.skip);
  const visits = live.flatMap((t) => t.copies.map((c) => ({ t, c })));

  const place = (placement) => {
    const serverCpus = placement === 'pinned' ? String(serverCpu) : everyCpu;
    for (const p of processes) pin(p.pid, serverCpus);
    pinSelf(placement === 'pinned' ? generatorCpus : everyCpu);
  };

  console.log(
    `server benchmark: ${CONNECTIONS} connections, ${COPIES} copies of each server, ${ROUNDS} shuffled rounds of ${SECONDS} s per target, copy and placement`,
  );
  console.log(
    `load average at the start: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')} on ${cpus} CPUs`,
  );
  for (const p of placements) {
    console.log(
      p === 'pinned'
        ? `pinned: all servers on CPU ${serverCpu} alone, in turn; the load generator on CPUs ${generatorCpus}`
        : 'unpinned: servers and load generator wherever the scheduler puts them',
    );
  }
  for (const p of placements) {
    place(p);
    for (const { c } of visits) await run(c.url, c, 1).catch((e) => console.error(`warm-up of ${c.url} failed:`, e)); // warm-up, not counted
  }
  // The write-ahead log of each server's file, looked at while it is measured.
  const walFiles = servers.map((_, i) => join(tmp, `data${i}`, 'marovin.db-wal'));
  const walSize = (file) => {
    try {
      return statSync(file).size;
    } catch {
      return 0;
    }
  };
  let walLargest = 0;
  const walWatch = setInterval(() => {
    for (const f of walFiles) walLargest = Math.max(walLargest, walSize(f));
  }, 50);
  for (let r = 0; r < ROUNDS; r++) {
    for (const p of r % 2 ? [...placements].reverse() : placements) {
      place(p);
      for (const { c } of shuffled(visits)) c.results[p][r] = await run(c.url, c);
    }
  }
  clearInterval(walWatch);
  const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  console.log(`write-ahead log: at most ${mb(walLargest)} while measured; at the end ${walFiles.map((f) => mb(walSize(f))).join(', ')}`);
  console.log(
    `load average at the end: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );

  // The floor of each round: the median of its copies in that round.
  const floorOf = (floor, p, r) => median(floor.copies.map((c) => c.results[p][r].requests.average));
  const pad = (s, n) => String(s).padEnd(n);
  let allOk = true;
  for (const p of placements) {
    console.log(
      `\n${p}\n${pad('target', 22)}${pad('bytes', 8)}${pad('req/s', 10)}${pad('p50 ms', 8)}${pad('p99 ms', 8)}${pad('errors', 8)}${pad('ratio', 8)}goal`,
    );
    for (const t of targets) {
      if (t.skip) {
        console.log(`${pad(t.name, 22)}skipped: ${t.skip}`);
        continue;
      }
      const all = t.copies.flatMap((c) => c.results[p]);
      const rps = median(all.map((x) => x.requests.average));
      const p50 = median(all.map((x) => x.latency.p50));
      const p99 = median(all.map((x) => x.latency.p99));
      const errors = all.reduce((n, x) => n + x.errors + x.timeouts + x.non2xx, 0);
      const bytes = Math.round(median(all.map((x) => x.throughput.total / Math.max(x.requests.total, 1))));
      let ratio = '';
      const floored = targets.filter((o) => o.floor === t || o.alsoAgainst === t).map((o) => o.name);
      let verdict = t.floor ? '' : floored.length ? `floor of ${floored.join(', ')}` : '';
      // Each copy's figure in a round against its floor in the same round, then the median of all.
      const against = (floor) => median(t.copies.flatMap((c) => c.results[p].map((x, round) => x.requests.average / floorOf(floor, p, round))));
      if (t.floor) {
        const r = against(t.floor);
        ratio = r.toFixed(2);
        const ok = r >= t.goal && p99 <= 3 * Math.max(p50, 1) && errors === 0;
        allOk &&= ok;
        verdict = `≥ ${t.goal}× ${ok ? 'ok' : 'MISSED'}`;
        if (t.alsoAgainst) verdict += `; ${against(t.alsoAgainst).toFixed(2)}× ${t.alsoAgainst.name}`;
      } else if (errors > 0) allOk = false;
      console.log(
        `${pad(t.name, 22)}${pad(bytes, 8)}${pad(Math.round(rps), 10)}${pad(p50, 8)}${pad(p99, 8)}${pad(errors, 8)}${pad(ratio || '1', 8)}${verdict}`,
      );
    }
  }
  console.log(`\nserver goals (ratio against its floor, p99 ≤ 3× p50, no errors; ${placements.join(' and ')}): ${allOk ? 'met' : 'not met'}`);
} finally {
  for (const s of processes) await s.stop();
  rmSync(tmp, { recursive: true, force: true });
}
