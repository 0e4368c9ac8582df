import { defineConfig, type Connect, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { createReadStream, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { widthUnitsPostcss } from './app/build/widthUnits.ts';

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

export default defineConfig({
  root: here('./app'),
  base: '/',
  publicDir: false,
  plugins: [vue(), staticFiles()],
  resolve: {
    alias: {
      '@protocol': here('./protocol'),
      '@': here('./app/src'),
    },
  },
  css: { postcss: { plugins: [widthUnitsPostcss()] } },
  build: { outDir: here('./app/dist'), emptyOutDir: true, assetsInlineLimit: 0, chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/status': 'http://127.0.0.1:8080' } },
});
