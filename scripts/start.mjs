// npm start: install what is missing, build the app when stale, start the server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureAppBuilt, ensureDependencies, root } from './lib/setup.mjs';

ensureDependencies();
ensureAppBuilt();

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
