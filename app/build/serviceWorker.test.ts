/*
 * Tests the service worker's build step in two layers. The pure helpers (the file filter, the
 * precache list with its version, the page's mark, the manifest) are called directly with small
 * made-up inputs. The plugin is run through a real Vite build of a tiny app in a temporary folder,
 * and its output is read from memory. Each of the two build tests makes its own fixture, so they
 * share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { isPrecached, precacheList, serviceWorker, webManifest, withBuildMark, type BuiltFile } from './serviceWorker';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

describe('which built files the worker keeps', () => {
  it.each([
    ['index.html', true],
    ['assets/index-DPAtUY5o.js', true],
    ['assets/home-CbtmzIg-.css', true],
    ['manifest.webmanifest', true],
    ['icons/icon-192.png', true],
    ['sw.js', false],
    ['assets/index-DPAtUY5o.js.map', false],
    ['assets/index-DPAtUY5o.js.br', false],
    ['index.html.gz', false],
    ['.vite/manifest.json', false],
    ['.build-stamp', false],
  ])('%s: %s', (name, kept) => {
    expect(isPrecached(name)).toBe(kept);
  });
});

describe('the precache list and its version', () => {
  const files: BuiltFile[] = [
    { fileName: 'index.html', source: '<html></html>' },
    { fileName: 'assets/index-a1.js', source: 'console.log(1)' },
    { fileName: 'icons/icon-192.png', source: new Uint8Array([1, 2, 3]) },
  ];
  const versionOf = (f: BuiltFile[]) => precacheList(f).version;

  it('lists every kept file by its path from the root, sorted', () => {
    expect(precacheList([...files, { fileName: '.vite/manifest.json', source: '{}' }]).paths).toEqual([
      '/assets/index-a1.js',
      '/icons/icon-192.png',
      '/index.html',
    ]);
  });

  it('gives the same version whatever order the bundler gave the files in', () => {
    // `reverse` works in place, so the copy keeps `files` as it is for the second call and for the
    // other tests. The versions agree because `precacheList` sorts by path before it hashes.
    expect(versionOf([...files].reverse())).toBe(versionOf(files));
  });

  // Each row differs from `files` in one thing. The version is a hash over one line per file, its
  // path and its content hash, so a rename counts although the bytes are the same, and an added
  // file counts even when it is empty.
  it.each<[string, BuiltFile[]]>([
    ['the page changes', [{ ...files[0], source: '<html><body></body></html>' }, files[1], files[2]]],
    ['a chunk is renamed', [files[0], { ...files[1], fileName: 'assets/index-b2.js' }, files[2]]],
    ['an icon changes its bytes', [files[0], files[1], { ...files[2], source: new Uint8Array([1, 2, 4]) }]],
    ['a file comes in', [...files, { fileName: 'assets/wish-c3.js', source: '' }]],
  ])('changes when %s', (_what, changed) => {
    expect(versionOf(changed)).not.toBe(versionOf(files));
  });

  it('does not change for files it does not keep', () => {
    // Both extra names are filtered out before the hashing, so their sources never reach the
    // version.
    expect(versionOf([...files, { fileName: 'index.html.br', source: 'x' }, { fileName: 'sw.js', source: 'y' }])).toBe(versionOf(files));
  });

  it('puts the version into the head of the page', () => {
    expect(withBuildMark('<html><head><title>Marovin</title></head><body></body></html>', 'abc123')).toBe(
      '<html><head><title>Marovin</title>  <meta name="app-build" content="abc123" />\n  </head><body></body></html>',
    );
    expect(() => withBuildMark('<body></body>', 'abc123')).toThrow();
  });
});

describe('what makes the app installable', () => {
  const manifest = webManifest('Marovin');

  it('names the app and starts it standalone on the home screen, in the accent colour', () => {
    expect(manifest).toMatchObject({ name: 'Marovin', short_name: 'Marovin', start_url: '/', scope: '/', display: 'standalone', theme_color: '#765DF4' });
  });

  it('lists a 192 and a 512 pixel icon for any launcher and one a launcher may cut to its shape', () => {
    const any = manifest.icons.filter((i) => i.purpose === 'any').map((i) => i.sizes);
    expect(any).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    expect(manifest.icons.every((i) => i.type === 'image/png' && i.src.startsWith('/icons/'))).toBe(true);
  });
});

describe('the build step', () => {
  /** Builds a tiny app (a page, a start chunk, one lazy chunk) with the step, into memory. */
  async function buildFixture() {
    const dir = mkdtempSync(join(tmpdir(), 'marovin-sw-build-'));
    try {
      writeFileSync(
        join(dir, 'index.html'),
        '<!doctype html><html><head><title>t</title></head><body><script type="module" src="./main.js"></script></body></html>',
      );
      // The dynamic import gives `later.js` a chunk of its own, so the fixture has a file that the
      // worker must list although the page's markup does not load it.
      writeFileSync(join(dir, 'main.js'), "document.body.append('start'); import('./later.js').then((m) => m.show());");
      writeFileSync(join(dir, 'later.js'), "export const show = () => document.body.append('later');");
      const out = (await build({
        configFile: false,
        root: dir,
        logLevel: 'silent',
        publicDir: false,
        plugins: [serviceWorker({ entry: here('../src/platform/serviceWorkerScope.ts'), name: 'Marovin', vite: () => ({}) })],
        build: { write: false, outDir: join(dir, 'dist') },
      })) as Rollup.RollupOutput;
      const file = (name: string) => out.output.find((f) => f.fileName === name);
      const text = (name: string) => {
        const f = file(name);
        return f?.type === 'chunk' ? f.code : String(f?.source ?? '');
      };
      // The output is held in `out` (`write: false`), so these lookups still work after the folder
      // is removed.
      return { names: out.output.map((f) => f.fileName), file, text };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('writes the worker with every file of the build, and the page with the same version', async () => {
    const { names, text } = await buildFixture();
    const worker = text('sw.js');
    const listed = names.filter((n) => n !== 'sw.js');
    // The loop below only walks the names that are there, so it would pass without a lazy chunk;
    // this makes sure that the build has one.
    expect(listed.some((n) => /^assets\/later-.+\.js$/.test(n))).toBe(true);
    for (const name of listed) expect(worker, `${name} is missing from the worker's list`).toContain(`/${name}`);
    // The step takes the version from the page's text before it writes the mark into it, so the
    // version does not depend on itself. It is the first 16 hex digits of a SHA-256 hash.
    const version = /<meta name="app-build" content="([0-9a-f]{16})"/.exec(text('index.html'))?.[1];
    expect(version).toBeDefined();
    expect(worker).toContain(version);
    // Both names are replaced through `define` when the worker is built, and a classic script may
    // hold no import or export statements.
    expect(worker).not.toMatch(/__APP_(BUILD|PRECACHE)__|import\s*\{|export\s*\{/);
  }, 60_000);

  it('draws the icons in the sizes the manifest gives them', async () => {
    const { text, file } = await buildFixture();
    const manifest = JSON.parse(text('manifest.webmanifest')) as ReturnType<typeof webManifest>;
    // `webManifest` leaves out icons whose purpose is `apple-touch`, so that one is added by hand
    // with the size it must have.
    for (const icon of [...manifest.icons, { src: '/icons/apple-touch-icon.png', sizes: '180x180' }]) {
      const png = file(icon.src.slice(1));
      expect(png?.type, icon.src).toBe('asset');
      const meta = await sharp(Buffer.from((png as Rollup.OutputAsset).source)).metadata();
      expect(`${meta.width}x${meta.height}`, icon.src).toBe(icon.sizes);
      expect(meta.format).toBe('png');
    }
  }, 60_000);
});
