// Where the server spends its time under load: runs the backend with --cpu-prof while one target
// is called at 50 connections, then prints the functions by their share of the samples.
//
//   node --import tsx bench/serverProfile.mjs [status|app_version|configurations|behaviorsDay]
//
// Traffic goes to 127.0.0.1 only; the profile is written to a temporary folder and read back.
import autocannon from 'autocannon';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { creds, parentWithChild, withTargetPackage } from './family.mjs';
import { root, startBackend } from './lib.mjs';

const target = process.argv[2] || 'app_version';
const tmp = mkdtempSync(join(tmpdir(), 'marovin-serverprofile-'));
const profiles = join(tmp, 'profiles');
// The whole load comes from one address: its limit of signed requests is lifted.
const server = await startBackend(join(tmp, 'data'), { RATE_SIGNED_PER_ADDRESS: '100000000' }, ['--cpu-prof', `--cpu-prof-dir=${profiles}`]);

const path = target === 'status' ? '/api/status' : target === 'behaviorsDay' ? '/api/v1/family/days' : `/api/v1/${target}`;
const headers = { 'cli-offset': 'UTC+8' };
// The agreements: the largest answer of the configurations.
let fields = target === 'configurations' ? { key: 'app_auth' } : {};
if (target === 'behaviorsDay') {
  // A child with the first target package, as in the server benchmark.
  const family = await withTargetPackage(server, await parentWithChild(server));
  headers.authorization = `Bearer ${family.childToken}`;
  fields = { child_id: family.childId, day: family.today };
}
const request = { method: 'GET', path, headers };
if (target !== 'status') {
  process.env.BENCH_SIGNED = JSON.stringify({ path, fields, app_id: creds.app_id, app_key: creds.app_key });
  request.setupRequest = join(root, 'bench', 'signedRequest.cjs');
}
const result = await new Promise((res, rej) =>
  autocannon({ url: server.url, connections: 50, workers: 5, duration: 5, requests: [request], headers }, (e, r) => (e ? rej(e) : res(r))),
);
console.log(`${target}: ${Math.round(result.requests.average)} req/s, ${result.non2xx} answers other than 2xx`);
await server.stop();

/**
 * Node can leave a profile for each process or thread; the largest file is taken as the server's
 * main one.
 */
const file = readdirSync(profiles)
  .map((n) => join(profiles, n))
  .sort((a, b) => readFileSync(b).length - readFileSync(a).length)[0];
const profile = JSON.parse(readFileSync(file, 'utf8'));
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
/**
 * The profile links nodes downwards to their children. This map turns the links round, so a stack
 * can be walked from the sampled function up to the root.
 */
const parent = new Map();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const name = (n) =>
  `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*?\/(backend|protocol)\//, '$1/')}:${n.callFrame.lineNumber}`;
const self = new Map();
const total = new Map();
let all = 0;
// Deltas are in microseconds, so 1500 adds 1.5 ms. Self time goes to the sampled function alone,
// total time to its callers too.
profile.samples.forEach((id, i) => {
  const ms = profile.timeDeltas[i] / 1000;
  all += ms;
  const key = name(byId.get(id));
  self.set(key, (self.get(key) ?? 0) + ms);
  // Counts a recursive function once per sample: for a stack a, b, a, the 1.5 ms is added to a one
  // time, not two.
  const seen = new Set();
  for (let x = id; x !== undefined; x = parent.get(x)) {
    const k = name(byId.get(x));
    if (!seen.has(k)) total.set(k, (total.get(k) ?? 0) + ms);
    seen.add(k);
  }
});
const top = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
console.log('\nself time:');
for (const [k, ms] of top(self, 25)) console.log(`${((100 * ms) / all).toFixed(1).padStart(6)}%  ${k}`);
console.log('\nwith what it calls:');
// Callers include the time of what they call, so these shares overlap and add up to more than
// 100%.
for (const [k, ms] of top(total, Number(process.env.TOP || 40))) console.log(`${((100 * ms) / all).toFixed(1).padStart(6)}%  ${k}`);
rmSync(tmp, { recursive: true, force: true });
