// npm run bench: every benchmark, one after the other.
import { spawnSync } from 'node:child_process';
import { root } from './lib.mjs';

let failed = 0;
for (const script of [
  'bench/firstScreen.mjs',
  'bench/serviceWorker.mjs',
  'bench/server.mjs',
  'bench/history.ts',
  'bench/trend.mjs',
  'bench/passwords.mjs',
  'bench/drawing.mjs',
  'bench/scale.mjs',
]) {
  console.log(`\n== ${script}`);
  // Blocks until the script ends, so benchmarks never compete for the machine; tsx lets Node run
  // the .ts one.
  const r = spawnSync(process.execPath, ['--import', 'tsx', script], { cwd: root, stdio: 'inherit' });
  // A script killed by a signal has status null and counts too.
  if (r.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
