// Shared set-up for `npm start` and `npm test`: dependencies, Chromium and the app build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (res.error) throw res.error;
  return res.status ?? 1;
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** Newest modification time of any file below the given paths. */
function newest(paths) {
  let best = 0;
  const walk = (p) => {
    let st;
    try {
      st = statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const e of readdirSync(p)) if (e !== 'node_modules' && e !== 'dist') walk(join(p, e));
    } else if (st.mtimeMs > best) best = st.mtimeMs;
  };
  for (const p of paths) walk(join(root, p));
  return best;
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensureDependencies() {
  const stamp = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(stamp) && mtime(stamp) >= mtime(join(root, 'package-lock.json'))) return;
  console.log('正在安装依赖 (npm ci)…');
  const code = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error('依赖安装失败：请检查网络后重试 npm install');
    process.exit(code);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      /* next */
    }
  }
  return undefined;
}

/** Finds Chromium (setting CHROMIUM_PATH, or on PATH); as root installs Debian's package when missing. */
export function ensureChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('未找到 Chromium，正在安装 (apt-get install chromium)…');
    run('apt-get', ['update', '-qq']);
    const code = run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const now = onPath('chromium');
    if (code === 0 && now) return now;
  }
  console.error('浏览器测试需要 Chromium。请先安装：sudo apt-get install chromium（或设置 CHROMIUM_PATH 指向 Chromium 可执行文件）');
  process.exit(1);
}

const APP_SOURCES = ['app/src', 'app/index.html', 'app/build', 'protocol', 'vite.config.ts', 'package-lock.json'];
const BUILD_STAMP = join(root, 'app', 'dist', '.build-stamp');

/** The app's build settings (VITE_ variables) as one text, kept in the build stamp. */
function buildSettings() {
  const vite = Object.keys(process.env)
    .filter((k) => k.startsWith('VITE_'))
    .sort();
  return JSON.stringify(Object.fromEntries(vite.map((k) => [k, process.env[k]])));
}

function stampText() {
  try {
    return readFileSync(BUILD_STAMP, 'utf8');
  } catch {
    return '';
  }
}

/** Builds the app when its sources or its build settings changed since the last build. */
export function ensureAppBuilt({ force = false } = {}) {
  const fresh = existsSync(BUILD_STAMP) && mtime(BUILD_STAMP) >= newest(APP_SOURCES) && stampText() === buildSettings();
  if (!force && fresh) return;
  console.log('正在构建应用 (vite build)…');
  const code = run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
  if (code !== 0) {
    console.error('应用构建失败');
    process.exit(code);
  }
  writeFileSync(BUILD_STAMP, buildSettings());
}
