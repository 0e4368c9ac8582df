// Runs the backend as a child process until it ends, passing on the signals that stop it.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { join } from 'node:path';
import { root } from './setup.mjs';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM'];

/**
 * Starts backend/src/main.ts and ends this process with it. SIGINT and SIGTERM are passed on
 * (the server closes and frees its port), and this process waits for the server to exit rather
 * than leaving it behind. Answers the child process.
 */
export function serveBackend({ env = process.env, stdio = 'inherit' } = {}) {
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend', 'src', 'main.ts')], { cwd: root, env, stdio });
  const pass = (signal) => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, pass);
  server.on('exit', (code, signal) => {
    for (const s of STOP_SIGNALS) process.off(s, pass);
    process.exit(signal ? 128 + (constants.signals[signal] ?? 0) : (code ?? 1));
  });
  return server;
}
