// Helpers shared by the benchmarks: free ports, child servers, medians and the build's sizes.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

export function freePort() {
  return new Promise((res, rej) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => (typeof addr === 'object' && addr ? res(addr.port) : rej(new Error('no free port'))));
    });
  });
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export function median(values) {
  const v = [...values].sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/**
 * Binds this process and every thread it has or starts to the listed CPUs ("0-13"), with Linux's
 * taskset; answers false where that cannot be done (no taskset, another system).
 */
export function pinSelf(cpus) {
  return spawnSync('taskset', ['-a', '-c', '-p', cpus, String(process.pid)], { stdio: 'ignore' }).status === 0;
}

/**
 * Starts a node script as a child process and waits until `ready()` answers true; with `cpu`, the
 * child runs on that CPU alone. The child is killed when this process ends, however it ends.
 */
export async function startChild(args, { env = {}, ready, timeoutMs = 30_000, cpu } = {}) {
  let out = '';
  const [command, commandArgs] = cpu === undefined ? [process.execPath, args] : ['taskset', ['-c', String(cpu), process.execPath, ...args]];
  const child = spawn(command, commandArgs, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.on('data', (b) => (out += b.toString()));
  child.stderr.on('data', (b) => (out += b.toString()));
  const kill = () => {
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  process.once('exit', kill);
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited:\n${out}`);
    if (await ready().catch(() => false)) break;
    if (Date.now() > end) {
      kill();
      throw new Error(`${args.join(' ')} did not start:\n${out}`);
    }
    await sleep(100);
  }
  return {
    pid: child.pid,
    output: () => out,
    async waitFor(re, ms = 10_000) {
      const until = Date.now() + ms;
      for (;;) {
        const m = out.match(re);
        if (m) return m;
        if (Date.now() > until) throw new Error(`never printed ${re}:\n${out}`);
        await sleep(50);
      }
    },
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await Promise.race([new Promise((r) => child.once('exit', r)), sleep(5000)]);
      kill();
    },
  };
}

/** Starts our backend on a free port of 127.0.0.1 with the given data folder (and options for node). */
export async function startBackend(dataDir, env = {}, nodeArgs = [], cpu = undefined) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = await startChild([...nodeArgs, '--import', 'tsx', join(root, 'backend', 'src', 'main.ts')], {
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    ready: async () => (await fetch(`${url}/api/status`)).ok,
    cpu,
  });
  return { ...child, url };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/**
 * The scripts the built app's index.html loads before anything runs (its module entry and the
 * modules it preloads), their gzip size, and whether every screen other than the first ones is a
 * chunk of its own that the start does not load.
 */
export function buildReport(dist = join(root, 'app', 'dist'), firstScreens = ['pages/login/login.vue', 'pages/index/index.vue']) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set();
  for (const m of html.matchAll(/<script[^>]*\bsrc="\/([^"]+\.js)"/g)) initial.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+\.js)"/g)) initial.add(m[1]);
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="\/([^"]+\.css)"/g)].map((m) => m[1]);
  const gz = (files) => files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
  // The page's head script (app/build/firstScreens.ts) adds the files of the first screen the
  // store leads to; each such screen counts with the start's own files.
  const added = {};
  for (const f of initial) {
    const m = /\}\)\((\{"files".*\})\);\s*$/s.exec(readFileSync(join(dist, f), 'utf8'));
    if (m) Object.assign(added, JSON.parse(m[1]).files);
  }
  const strip = (files) => files.map((f) => f.replace(/^\//, ''));
  const scenarios = [['start', [], []], ...Object.entries(added).map(([name, f]) => [name, strip(f.js), strip(f.css)])];
  const lines = [];
  let jsGzip = 0;
  let cssGzip = 0;
  for (const [name, js, moreCss] of scenarios) {
    const jsFiles = [...initial, ...js];
    const cssFiles = [...css, ...moreCss];
    const j = gz(jsFiles);
    const c = gz(cssFiles);
    jsGzip = Math.max(jsGzip, j);
    cssGzip = Math.max(cssGzip, c);
    const label = name === 'start' ? '' : ` with the ${name} screen`;
    lines.push(
      `initial JS${label}: ${jsFiles.length} files, ${kb(j)} gzip (limit 120 KB) ${j <= 120 * 1024 ? 'ok' : 'OVER'}; CSS: ${cssFiles.length} files, ${kb(c)} gzip`,
    );
  }
  for (const [, js] of scenarios) for (const f of js) initial.add(f);
  let chunksOk = true;
  const manifestFile = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) {
    lines.push('screen chunks: no build manifest (app/dist/.vite/manifest.json); cannot check');
    chunksOk = false;
  } else {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    const pagesDir = join(root, 'app', 'src');
    const screens = [];
    const walk = (dir) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const p = join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (e.name.endsWith('.vue')) screens.push(relative(pagesDir, p));
      }
    };
    walk(join(pagesDir, 'pages'));
    const byFile = new Map();
    const problems = [];
    for (const s of screens) {
      const entry = manifest[`src/${s}`];
      if (!entry) continue; // a component kept beside its screen, not a screen of its own
      if (!entry.isDynamicEntry) {
        problems.push(`${s} is not loaded on its own`);
        continue;
      }
      if (byFile.has(entry.file)) problems.push(`${s} shares its chunk with ${byFile.get(entry.file)}`);
      byFile.set(entry.file, s);
      if (initial.has(entry.file) && !firstScreens.includes(s)) problems.push(`${s} is loaded at start`);
    }
    chunksOk = problems.length === 0;
    lines.push(`screen chunks: ${byFile.size} screens, ${chunksOk ? 'each its own chunk, none but the first screens loaded at start' : 'PROBLEMS'}`);
    for (const p of problems) lines.push(`  - ${p}`);
  }
  return { jsGzip, cssGzip, initial: [...initial], ok: jsGzip <= 120 * 1024 && chunksOk, lines };
}
