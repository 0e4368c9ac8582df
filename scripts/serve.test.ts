// The server started by `npm start` stops on SIGTERM and SIGINT and leaves nothing on its port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Whether a server can listen on the port (then nothing holds it). */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = createServer();
    // Binding is the probe: a listen error answers false, and a successful bind is closed before
    // true is given, so the probe itself no longer holds the port.
    s.once('error', () => done(false));
    s.listen(port, '127.0.0.1', () => s.close(() => done(true)));
  });
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    // Port 0 lets the system pick an unused port. The address is read before closing, since a
    // closed server has none, and the number is handed out only once the port is released.
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (typeof a === 'object' && a ? done(a.port) : fail(new Error('no port'))));
    });
  });
}

interface Started {
  runner: ChildProcess;
  port: number;
  /**
   * A function, so each call returns the text collected up to then, including what is printed
   * during shutdown.
   */
  output: () => string;
  /**
   * The exit code, or null when a signal ended the process, so expecting 0 also rules out death by
   * the signal itself.
   */
  exited: Promise<number | null>;
}

const dirs: string[] = [];
let running: ChildProcess | undefined;

afterEach(() => {
  // A negative pid signals the whole process group, which exists because the runner is spawned
  // detached; killing the runner alone could leave its children behind.
  if (running?.exitCode === null && running.pid) process.kill(-running.pid, 'SIGKILL');
  running = undefined;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Runs the start script's server runner in a process group of its own, as a terminal would. */
async function start(): Promise<Started> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'marovin-serve-'));
  dirs.push(dataDir);
  const runner = spawn(process.execPath, ['--input-type=module', '-e', "import { serveBackend } from './scripts/lib/serve.mjs'; serveBackend();"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Set before the wait below, so that afterEach can still kill a runner whose start fails.
  running = runner;
  let out = '';
  runner.stdout!.on('data', (b: Buffer) => (out += b.toString()));
  runner.stderr!.on('data', (b: Buffer) => (out += b.toString()));
  const exited = new Promise<number | null>((done) => runner.on('exit', (code) => done(code)));
  const end = Date.now() + 30_000;
  // Polls every 50 ms for up to 30 seconds, less than the case's 40, so a stuck start fails with
  // the collected output instead of a bare timeout.
  while (!out.includes('Marovin 已启动')) {
    if (runner.exitCode !== null || Date.now() > end) throw new Error(`the server did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return { runner, port, output: () => out, exited };
}

describe('npm start', () => {
  it.each<[string, (s: Started) => void]>([
    ['SIGTERM to the start script alone', (s) => s.runner.kill('SIGTERM')],
    ['Ctrl-C in a terminal (SIGINT to the whole group)', (s) => process.kill(-s.runner.pid!, 'SIGINT')],
  ])(
    'closes the server on %s, waits for it, and frees the port',
    async (_case, signal) => {
      const s = await start();
      // Without this check the last one would also pass for a server that never listened on this
      // port.
      expect(await portIsFree(s.port)).toBe(false);
      signal(s);
      expect(await s.exited).toBe(0);
      expect(s.output()).toContain('Marovin 已停止');
      expect(await portIsFree(s.port)).toBe(true);
    },
    40_000,
  );
});
