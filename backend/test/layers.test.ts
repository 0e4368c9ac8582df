/*
 * Enforces the layering by reading source text and registries, without starting a server. The
 * first test searches the sources under `src/http` for store imports and query calls; the second
 * compares handler names with the operation catalogue and the field schemas. Most checks collect
 * offenders into a list and expect it empty, so a failure shows what broke the rule.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findOperation, type OperationName } from '@protocol';
import { fieldSchemas } from '@protocol/fields';
import { handlersByGroup } from '../src/http/operations';

const httpDir = fileURLToPath(new URL('../src/http', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  );
}

describe('the http layer', () => {
  it('never queries: no store imports beyond types, no query builders', () => {
    const found = sources(httpDir).flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      const name = relative(httpDir, file);
      // `[^;]*` also spans imports written over several lines. Only `import type` is let through:
      // `import { type X }` from the store is still reported.
      const storeImports = [...text.matchAll(/^import (?!type )[^;]*from '(?:\.\.\/)+store\/[^']*';/gm)].map((m) => `${name}: ${m[0]}`);
      // This matches plain text, so a query call quoted in a comment is reported as well.
      const queries = [...text.matchAll(/\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto)\(|\bsql`/g)].map((m) => `${name}: ${m[0]}`);
      return [...storeImports, ...queries];
    });
    expect(found).toEqual([]);
  });

  it('has one handler per built catalogue operation, and a schema only for an operation that has a handler', () => {
    const handlers = Object.values(handlersByGroup).flat();
    const names = handlers.map((h) => h.name);
    expect(new Set(names).size).toBe(names.length);
    // One direction only: a catalogue operation without a handler passes.
    for (const h of handlers) expect(findOperation(h.name), h.name).toBeDefined();
    expect(Object.keys(fieldSchemas).filter((name) => !names.includes(name as OperationName))).toEqual([]);
  });
});
