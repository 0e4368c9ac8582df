// Switches the service's maintenance state while the server runs; the app learns it at its
// next status check (each time it comes to the foreground) and shows the maintenance screen.
//
//   node scripts/maintenance.mjs on "系统升级维护中，请稍后再试"   switch on, with the text to show
//   node scripts/maintenance.mjs on                              switch on, with the text of the content files
//   node scripts/maintenance.mjs off                             switch off
//   node scripts/maintenance.mjs                                 show the current state
//
// It works on the database in DATA_DIR (default ./data), the same folder the server uses. It is
// the maintenance command of the operator tool (npm run operator -- maintenance …), which records
// who switched it and when.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const [command] = process.argv.slice(2);
if (command !== undefined && command !== 'on' && command !== 'off') {
  console.error('用法：node scripts/maintenance.mjs on "维护文字" | off');
  process.exit(2);
}
const tool = fileURLToPath(new URL('./operator.ts', import.meta.url));
const run = spawnSync(process.execPath, ['--import', 'tsx', tool, 'maintenance', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
