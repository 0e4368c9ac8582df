// Runs a TypeScript file of the repository from a plain `node scripts/….mjs`, as `node --import tsx`
// runs the operator tool: with the repository's paths (`@protocol`) from wherever it is started.
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

register({ tsconfig: fileURLToPath(new URL('../../tsconfig.json', import.meta.url)) });

/** Runs the TypeScript module at `path`, relative to this folder. */
export function runTypeScript(path) {
  return import(new URL(path, import.meta.url).href);
}
