import { describe, expect, it } from 'vitest';
import { entryChunk, firstScreenChunk } from './firstScreens';

// A small module graph: the entry, two first screens that share a control and a library, and a
// control each screen has for itself.
const graph: Record<string, string[]> = {
  '/app/main.ts': ['/app/shell.ts'],
  '/app/shell.ts': [],
  '/app/login.vue': ['/app/shell.ts', '/app/button.ts', '/app/codeSender.ts'],
  '/app/home.vue': ['/app/shell.ts', '/app/button.ts', '/app/list.ts'],
  '/app/button.ts': ['/node_modules/lib/index.js'],
  '/app/codeSender.ts': [],
  '/app/list.ts': ['/app/row.ts'],
  '/app/row.ts': [],
  '/node_modules/lib/index.js': [],
  '/app/other.vue': ['/app/list.ts'],
};
const ctx = { getModuleInfo: (id: string) => (graph[id] ? { importedIds: graph[id] } : null) };
const chunkOf = (namer: (id: string, c: typeof ctx) => string | null) => Object.fromEntries(Object.keys(graph).map((id) => [id, namer(id, ctx)]));

describe('first screens in chunks of their own', () => {
  const entry = chunkOf(entryChunk('/app/main.ts', 'index', ['/app/login.vue', '/app/home.vue']));
  const login = chunkOf(firstScreenChunk('/app/main.ts', '/app/login.vue', 'login', ['/app/home.vue']));
  const home = chunkOf(firstScreenChunk('/app/main.ts', '/app/home.vue', 'home', ['/app/login.vue']));

  it.each([
    // module, the entry's group, the login's group, the home's group
    ['/app/main.ts', 'index', null, null],
    ['/app/shell.ts', 'index', null, null],
    // Every start shows one of the two screens: what both use comes with the entry.
    ['/app/button.ts', 'index', null, null],
    // A library keeps its own chunk.
    ['/node_modules/lib/index.js', null, null, null],
    // What only one screen uses stays out of the other screen's start.
    ['/app/login.vue', null, 'login', null],
    ['/app/codeSender.ts', null, 'login', null],
    ['/app/home.vue', null, null, 'home'],
    ['/app/list.ts', null, null, 'home'],
    ['/app/row.ts', null, null, 'home'],
    ['/app/other.vue', null, null, null],
  ])('%s: entry %s, login %s, home %s', (id, inEntry, inLogin, inHome) => {
    expect([entry[id], login[id], home[id]]).toEqual([inEntry, inLogin, inHome]);
  });

  it('without first screens named, the entry takes only what it imports itself', () => {
    const alone = chunkOf(entryChunk('/app/main.ts', 'index'));
    expect(Object.keys(alone).filter((id) => alone[id])).toEqual(['/app/main.ts', '/app/shell.ts']);
  });
});
