// One thread of the scale benchmark's load: a share of the families, each on its own kept-alive
// connection, going through its day one request after the other until the time is up. It posts
// back the latencies, the outcome of every request, and every rating and redemption the server
// acknowledged, so that the main thread can look for them in the database afterwards.
import { createHmac, randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

// Worker threads do not get the TypeScript loader: the credentials come from the main thread,
// and the fields here are plain numbers and dates, whose canonical text is name=value sorted by
// name (the main thread checks that before it starts a thread).
const { url, families, seconds, requestTimeoutMs, creds } = workerData;
const canonicalString = (fields) =>
  Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
const { hostname, port } = new URL(url);

function signed(fields) {
  const all = { ...fields, app_id: creds.app_id, timestamp: Math.floor(Date.now() / 1000), nonce: randomBytes(16).toString('hex') };
  all.sign = createHmac('sha256', creds.app_key).update(canonicalString(all)).digest('hex');
  return all;
}

/** One request on the family's own connection; answers the HTTP status and the parsed envelope (null when it is none). */
function send(agent, method, path, token, fields) {
  const headers = { 'cli-offset': 'UTC+8' };
  if (token) headers.authorization = `Bearer ${token}`;
  let target = path;
  let body;
  if (fields) {
    const s = signed(fields);
    if (method === 'GET') target += `?${new URLSearchParams(Object.entries(s).map(([k, v]) => [k, String(v)]))}`;
    else {
      body = JSON.stringify(s);
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(body);
    }
  }
  return new Promise((resolve) => {
    const req = request({ hostname, port, method, path: target, agent, headers, timeout: requestTimeoutMs }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        let envelope = null;
        try {
          envelope = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          // not an envelope: counted by the caller
        }
        resolve({ status: res.statusCode, envelope });
      });
      res.on('error', (e) => resolve({ status: 0, error: e.code || e.message }));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (e) => resolve({ status: 0, error: e.code || e.message }));
    if (body) req.end(body);
    else req.end();
  });
}

/** The requests of one visit to the app, in the order a parent makes them. */
function visit(f, round) {
  const entry = f.entries[round % f.entries.length];
  const other = f.entries[(round + 1) % f.entries.length];
  // The stars of a rating go round 1, 2, 3, so that every rating moves the balance and leaves a
  // ledger row, even one whose rating before it did not arrive.
  const star = (n) => 1 + (n % 3);
  return [
    ['status', 'GET', '/api/status', false, null],
    ['userInfo', 'GET', '/api/v1/user/index', true, {}],
    ['childrenInfo', 'GET', `/api/v1/family/children/${f.childId}`, true, {}],
    ['behaviorsDay', 'GET', '/api/v1/family/days', true, { child_id: f.childId, day: f.today }],
    [
      'behaviorsScored',
      'PUT',
      `/api/v1/family/days/${entry}`,
      true,
      { child_id: f.childId, status: 9, star: star(f.rated.get(entry) ?? 0), star_day: f.today },
      entry,
    ],
    ['heartbeat', 'POST', '/api/v1/page_visit', true, {}],
    [
      'behaviorsScored',
      'PUT',
      `/api/v1/family/days/${other}`,
      true,
      { child_id: f.childId, status: 9, star: star(f.rated.get(other) ?? 0), star_day: f.today },
      other,
    ],
    ['behaviorsDay', 'GET', '/api/v1/family/days', true, { child_id: f.childId, day: f.today }],
    ['prizesExchange', 'POST', '/api/v1/family/child_prizes', true, { child_id: f.childId, prize_id: f.prizeId, buy_num: 1 }],
  ];
}

/** Refusals the mix may meet by design: a redemption beyond the balance. */
const expectedRefusal = (op, envelope) => op === 'prizesExchange' && envelope.code === 422 && envelope.message === '孩子星星余额不足';

const latencies = [];
const byOp = {};
const errorSamples = [];
const ratings = [];
const redemptions = [];
let refused = 0;
let errors = 0;
let unanswered = 0;
const until = Date.now() + seconds * 1000;

async function family(f) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  f.rated = new Map();
  for (let round = 0; Date.now() < until; round++) {
    for (const [op, method, path, withToken, fields, entry] of visit(f, round)) {
      if (Date.now() >= until) break;
      const t0 = performance.now();
      const res = await send(agent, method, path, withToken ? f.token : null, fields);
      latencies.push(performance.now() - t0);
      const counts = (byOp[op] ??= { sent: 0, ok: 0 });
      counts.sent += 1;
      let acknowledged = false;
      if (res.status === 0) {
        unanswered += 1;
        if (errorSamples.length < 10) errorSamples.push(`${op}: no answer (${res.error})`);
      } else if (res.status >= 500 || !res.envelope || (res.envelope.code !== 0 && !expectedRefusal(op, res.envelope))) {
        errors += 1;
        if (errorSamples.length < 10)
          errorSamples.push(`${op}: HTTP ${res.status} ${res.envelope ? `${res.envelope.code} ${res.envelope.message}` : 'not an envelope'}`);
      } else if (res.envelope.code !== 0) refused += 1;
      else {
        counts.ok += 1;
        acknowledged = true;
      }
      if (op === 'behaviorsScored') {
        const n = f.rated.get(entry) ?? 0;
        f.rated.set(entry, n + 1);
        ratings.push({ childId: f.childId, entry, star: fields.star, acknowledged, answered: res.status !== 0 });
      }
      if (op === 'prizesExchange' && acknowledged) redemptions.push({ childId: f.childId, id: res.envelope.data.id });
    }
  }
  agent.destroy();
}

await Promise.all(families.map(family));
parentPort.postMessage({ latencies: Float64Array.from(latencies), byOp, errorSamples, ratings, redemptions, refused, errors, unanswered });
