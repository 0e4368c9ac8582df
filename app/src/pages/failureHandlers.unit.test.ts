import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// `.then(ok).catch(() => {})` also swallows what `ok` itself throws, so a fault in a success
// handler would pass unseen. Screens and controls hand the failure handler to `then` instead.
const src = fileURLToPath(new URL('..', import.meta.url));
const SWALLOW = /\.catch\(\s*(?:\(\s*\w*\s*\)|\w+)\s*=>\s*(?:\{\s*\}|undefined|void 0|null)\s*\)/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

describe('failure handlers', () => {
  it('no screen or control swallows faults with an empty catch', () => {
    const found = ['pages', 'components'].flatMap((area) =>
      sources(join(src, area)).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(SWALLOW)].map((m) => `${relative(src, file)}: ${m[0]}`)),
    );
    expect(found).toEqual([]);
  });

  it('recognises the swallowing forms', () => {
    const samples = ['p.then(ok).catch(() => {})', 'p.catch((e) => undefined)', 'p.catch(_ => { })'];
    expect(samples.map((s) => s.match(SWALLOW)?.length ?? 0)).toEqual([1, 1, 1]);
    expect('p.then(ok, () => {})'.match(SWALLOW)).toBeNull();
  });
});
