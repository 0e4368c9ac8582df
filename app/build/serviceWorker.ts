import type { InlineConfig, Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { appIcons, renderAppIcon } from '../../scripts/artwork/appIcons.mjs';
import { afterPageBuilt, buildClassicScript } from './buildSteps.ts';

/** Where the page links the manifest and the phones' icons. */
export const MANIFEST_FILE = 'manifest.webmanifest';
export const ICON_FOLDER = 'icons';
export const WORKER_FILE = 'sw.js';
export const THEME_COLOUR = '#765DF4';

/** A file the build writes, by its path below the output folder. */
export interface BuiltFile {
  fileName: string;
  source: string | Uint8Array;
}

/**
 * Whether a built file belongs in the worker's precache: everything the app loads, but not the
 * build's own records (names with a leading dot), source maps, the compressed copies written
 * beside the files, or the worker itself.
 */
export function isPrecached(fileName: string): boolean {
  if (fileName.split('/').some((segment) => segment.startsWith('.'))) return false;
  if (/\.(map|br|gz)$/.test(fileName)) return false;
  return fileName !== WORKER_FILE;
}

const sha256 = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');

/**
 * The worker's precache: the paths of the files, sorted, and a version that changes whenever any
 * of them (its name or its bytes) changes, and only then.
 */
export function precacheList(files: readonly BuiltFile[]): { paths: string[]; version: string } {
  const kept = files.filter((f) => isPrecached(f.fileName)).map((f) => ({ path: `/${f.fileName}`, hash: sha256(f.source) }));
  kept.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const version = sha256(kept.map((f) => `${f.path} ${f.hash}\n`).join('')).slice(0, 16);
  return { paths: kept.map((f) => f.path), version };
}

/** The page with the build's version in its head, where the worker looks for it. */
export function withBuildMark(html: string, version: string): string {
  if (!html.includes('</head>')) throw new Error('index.html has no head');
  return html.replace('</head>', `  <meta name="app-build" content="${version}" />\n  </head>`);
}

/** The web app manifest: what a phone needs to install the app and start it on its home screen. */
export function webManifest(name: string) {
  return {
    id: '/',
    name,
    short_name: name,
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: '#FFFFFF',
    icons: appIcons
      .filter((i) => i.purpose !== 'apple-touch')
      .map((i) => ({ src: `/${ICON_FOLDER}/${i.file}`, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
  };
}

export interface ServiceWorkerOptions {
  /** The worker's module (TypeScript), built on its own into one classic script. */
  entry: string;
  /** The app's name as users see it. */
  name: string;
  /** The aliases the app is built with. */
  vite: () => InlineConfig;
}

/**
 * Writes what makes the app installable and opens it offline: the manifest and its icons, and
 * the service worker with the list of every file of this build and a version from their hashes.
 * Runs after the plugins that finish index.html, so that the page it lists is the one served.
 */
export function serviceWorker(o: ServiceWorkerOptions): Plugin {
  return afterPageBuilt('marovin-service-worker', async function (html, bundle, config) {
    const added: BuiltFile[] = [];
    for (const icon of appIcons) added.push({ fileName: `${ICON_FOLDER}/${icon.file}`, source: await renderAppIcon(icon) });
    added.push({ fileName: MANIFEST_FILE, source: JSON.stringify(webManifest(o.name), null, 2) });
    for (const file of added) this.emitFile({ type: 'asset', ...file });

    // Files emitted in this hook are not in the bundle yet.
    const files = [...Object.values(bundle).map((f) => ({ fileName: f.fileName, source: f.type === 'chunk' ? f.code : f.source })), ...added];
    const { paths, version } = precacheList(files);
    html.source = withBuildMark(String(html.source), version);

    const code = await buildClassicScript(config, {
      entry: o.entry,
      name: 'marovinWorker',
      vite: o.vite(),
      define: { __APP_BUILD__: JSON.stringify(version), __APP_PRECACHE__: JSON.stringify(paths) },
    });
    this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: code });
  });
}
