// npm test: install what is missing, then run every test — type check, lint, format, unit, screen and browser —
// and end with one line that counts them all.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureAppBuilt, ensureChromium, ensureDependencies, root } from './lib/setup.mjs';

ensureDependencies();
const chromium = ensureChromium();

const out = join(root, 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const bin = (pkg, file) => join(root, 'node_modules', pkg, file);
const node = (args, env = {}) => spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

let passed = 0;
let failed = 0;

/** A check that passes or fails as a whole counts as one test. */
function check(title, args, failure) {
  console.log(`\n== ${title}`);
  if (node(args) === 0) passed += 1;
  else {
    failed += 1;
    console.error(failure);
  }
}

check('类型检查 (vue-tsc，每一层各自的设置)', [bin('vue-tsc', 'bin/vue-tsc.js'), '-b', 'tsconfig.json'], '类型检查失败');
check('代码检查 (eslint)', [bin('eslint', 'bin/eslint.js'), '.'], '代码检查失败：npm run lint:fix 可自动修正一部分');
check('格式检查 (prettier)', [bin('prettier', 'bin/prettier.cjs'), '--check', '.'], '格式检查失败：运行 npm run lint:fix');

console.log('\n== 单元与界面测试 (vitest)');
const vitestJson = join(out, 'vitest.json');
const vitestCode = node([bin('vitest', 'vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numFailedTestSuites > 0 && !r.numFailedTests ? r.numFailedTestSuites : 0);
} else if (vitestCode !== 0) failed += 1;

console.log('\n== 浏览器测试 (playwright)');
// The browser tests also drive the development screens, which only a build with this setting keeps.
process.env.VITE_DEV_SCREENS = '1';
ensureAppBuilt();
const pwJson = join(out, 'playwright.json');
const pwCode = node([bin('@playwright/test', 'cli.js'), 'test', '-c', 'e2e/playwright.config.ts'], {
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
});
if (existsSync(pwJson)) {
  const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  if (pwCode !== 0 && !s.unexpected) failed += 1;
} else if (pwCode !== 0) failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
