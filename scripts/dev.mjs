// npm run dev: the server on 127.0.0.1:8080, restarted when its code changes, and Vite's dev server for
// the app with live reload; Vite passes /api, /uploads and /status on to the server (vite.config.ts).
// Arguments go to Vite, e.g. `npm run dev -- --host` to open the app from a phone on the same Wi-Fi.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root } from './lib/setup.mjs';

ensureDependencies();

const children = [
  spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'watch', join(root, 'backend', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, HOST: '127.0.0.1', PORT: '8080' },
  }),
  spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
