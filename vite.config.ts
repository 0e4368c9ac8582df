import { defineConfig, type Connect, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { createReadStream, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { widthUnitsPostcss } from './app/build/widthUnits.ts';
import { entryChunk, firstScreenChunk, firstScreenPreload } from './app/build/firstScreens.ts';
import { firstFrame } from './app/build/firstFrame.ts';
import { earlyStart } from './app/build/earlyStart.ts';
import { serviceWorker } from './app/build/serviceWorker.ts';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

const STATIC_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves /static/… from app/src/static while developing, as the backend does in production. */
function staticFiles(): Plugin {
  const base = here('./app/src/static');
  const serve: Connect.NextHandleFunction = (req, res, next) => {
    let name: string;
    try {
      name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return next();
    }
    const file = resolve(base, '.' + name);
    if (!file.startsWith(base + sep)) return next();
    try {
      if (!statSync(file).isFile()) return next();
    } catch {
      return next();
    }
    res.setHeader('Content-Type', STATIC_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  };
  return {
    name: 'marovin-static',
    configureServer: (server) => void server.middlewares.use('/static', serve),
    configurePreviewServer: (server) => void server.middlewares.use('/static', serve),
  };
}

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.json', '.txt']);

/** Writes a brotli (.br) and a gzip (.gz) copy beside every built text file worth compressing. */
export function precompressed(minBytes = 1024): Plugin {
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const file = join(dir, e.name);
      if (e.isDirectory()) walk(file);
      else if (COMPRESSIBLE.has(extname(e.name)) && statSync(file).size >= minBytes) {
        const data = readFileSync(file);
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }));
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
    }
  };
  return {
    name: 'marovin-precompressed',
    apply: 'build',
    writeBundle: (options) => void (options.dir && walk(options.dir)),
  };
}

const loginScreen = here('./app/src/pages/login/login.vue');
const homeScreen = here('./app/src/pages/index/index.vue');

const alias = {
  '@protocol': here('./protocol'),
  '@': here('./app/src'),
};

export default defineConfig({
  root: here('./app'),
  base: '/',
  publicDir: false,
  plugins: [
    // Every component is written with setup functions: Vue's options API (data, methods, watch
    // and lifecycle options) is left out of the build, code every start would compile for nothing.
    vue({ features: { optionsAPI: false } }),
    staticFiles(),
    firstScreenPreload({ login: 'src/pages/login/login.vue', home: 'src/pages/index/index.vue' }),
    // A first run shows the login screen drawn into the page while the app's code loads. The app
    // takes that frame over, so it is built as the app's own templates are: without their notes.
    firstFrame({
      entry: here('./app/src/firstFrame.ts'),
      screen: 'login',
      vite: () => ({ plugins: [vue({ template: { compilerOptions: { comments: false } } })], resolve: { alias } }),
    }),
    // A signed-in start sends its first reads, and shows the home as it was drawn last, from the
    // page itself while the app's code loads.
    earlyStart({ entry: here('./app/src/earlyStart.ts'), vite: () => ({ plugins: [vue({ features: { optionsAPI: false } })], resolve: { alias } }) }),
    // Installable and opens offline: the manifest, its icons and the worker with this build's files.
    serviceWorker({ entry: here('./app/src/platform/serviceWorkerScope.ts'), name: 'Marovin', vite: () => ({ resolve: { alias } }) }),
    precompressed(),
  ],
  resolve: { alias },
  css: { postcss: { plugins: [widthUnitsPostcss()] } },
  build: {
    outDir: here('./app/dist'),
    emptyOutDir: true,
    manifest: true,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // The first frame's own build runs inside a hook of this one; the bundler would report that
      // time as slow plugins on every build.
      checks: { bundlerTimings: false },
      output: {
        // The start comes in one chunk, and so does each first screen (login, home) with the
        // controls only it needs at start.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { debugName: 'start', name: entryChunk(here('./app/src/main.ts'), 'index', [loginScreen, homeScreen]), priority: 2 },
            { debugName: 'home', name: firstScreenChunk(here('./app/src/main.ts'), homeScreen, 'home', [loginScreen]), priority: 1 },
            { debugName: 'login', name: firstScreenChunk(here('./app/src/main.ts'), loginScreen, 'login', [homeScreen]), priority: 1 },
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/status': 'http://127.0.0.1:8080' } },
});
