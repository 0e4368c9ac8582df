// The lint configuration's own rules, checked on small files that are never written to disk: each
// planted import or call must be reported by the rule that guards it, and its allowed neighbour not.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

// Loading the configuration and its plugins is the slow part; it happens once, before the cases.
beforeAll(() => eslint.lintText('', { filePath: `${root}/app/src/main.ts` }), 60_000);

/** The ids of the rules reported for `code` as if it were the file at `path`. */
async function rulesFor(path: string, code: string): Promise<string[]> {
  const source = path.endsWith('.vue') ? `<script setup lang="ts">\n${code}\n</script>\n` : code;
  const [result] = await eslint.lintText(source, { filePath: `${root}/${path}` });
  const fatal = result.messages.find((m) => m.fatal);
  if (fatal) throw new Error(`${path}: ${fatal.message}`);
  return result.messages.map((m) => m.ruleId ?? '');
}

const importOf = (from: string) => `import * as imported from '${from}';\nexport { imported };\n`;

describe('layer rules', () => {
  it.each([
    // The platform knows nothing of the app built on it.
    ['app/src/platform/http.ts', '@/common/config', true],
    ['app/src/platform/host/stack.ts', '@/pages', true],
    ['app/src/platform/host/stack.ts', '../../pages/index/index.vue', true],
    ['app/src/platform/ui.ts', '@/server/request', true],
    ['app/src/platform/ui.ts', '@/components/mButton/mButton.vue', true],
    ['app/src/platform/app.ts', '@/App', true],
    ['app/src/platform/host/start.ts', '../app', false],
    ['app/src/platform/host/start.ts', '../navigation', false],
    ['app/src/platform/ui.ts', '@protocol', false],
    // common/ and server/ sit below the controls and the screens.
    ['app/src/common/util.ts', '@/components/tabs/tabs.vue', true],
    ['app/src/common/util.ts', '../pages/login/login.vue', true],
    ['app/src/server/api.ts', '@/pages/index/index.vue', true],
    ['app/src/server/api.ts', '@/common/config', false],
    ['app/src/common/util.ts', '@/platform', false],
    // Controls never import screens.
    ['app/src/components/tabs/tabs.vue', '@/pages/index/index.vue', true],
    ['app/src/components/tabs/tabs.vue', '../../pages', true],
    ['app/src/components/tabs/tabs.vue', '@/components/mButton/looks', false],
    ['app/src/pages/index/index.vue', '@/components/tabs/tabs.vue', false],
    // http/ runs no queries of its own.
    ['backend/src/http/handler.ts', 'kysely', true],
    ['backend/src/http/handler.ts', 'better-sqlite3', true],
    ['backend/src/http/context.ts', '../store/database', true],
    ['backend/src/http/operations/children.ts', '../../store/tables', true],
    ['backend/src/http/operations/children.ts', '../../family/children', false],
    ['backend/src/store/database.ts', 'kysely', false],
    // Domain modules and the store sit below http/.
    ['backend/src/family/children.ts', '../http/handler', true],
    ['backend/src/store/database.ts', '../http/context', true],
    ['backend/src/errors.ts', './http/api', true],
    ['backend/src/app.ts', './http/api', false],
    ['backend/src/family/children.ts', '../store/database', false],
    // protocol/ is shared by both sides and depends on neither.
    ['protocol/sign.ts', 'node:crypto', true],
    ['protocol/sign.ts', 'fs', true],
    ['protocol/sign.ts', '@/platform', true],
    ['protocol/sign.ts', '../backend/src/settings', true],
    ['protocol/sign.ts', 'vue', true],
    ['protocol/sign.ts', 'typebox', false],
    ['protocol/sign.ts', './envelope', false],
    ['protocol/sign.test.ts', 'node:crypto', false],
    // The app takes the field schemas' types only, wherever in the app it is.
    ['app/src/server/api.ts', '@protocol/fields', true],
    ['app/src/pages/index/index.vue', '@protocol/fields', true],
    ['app/src/main.ts', 'typebox', true],
    ['app/src/components/tabs/tabs.vue', 'typebox', true],
    ['app/src/platform/ui.ts', '@protocol/fields', true],
    ['backend/src/http/api.ts', '@protocol/fields', false],
  ] as const)('%s importing %s is reported: %s', async (path, from, reported) => {
    const rules = await rulesFor(path, importOf(from));
    expect(rules.includes('no-restricted-imports')).toBe(reported);
  });

  it('lets http/ name a store type it passes on, but not import a value from store/', async () => {
    expect(await rulesFor('backend/src/http/context.ts', "import type { Store } from '../store/database';\nexport type S = Store;\n")).not.toContain(
      'no-restricted-imports',
    );
    expect(await rulesFor('backend/src/http/context.ts', "import { openStore } from '../store/database';\nexport const o = openStore;\n")).toContain(
      'no-restricted-imports',
    );
  });

  it.each([
    ['app/src/server/api.ts', "import type { FieldsOf } from '@protocol/fields';\nexport type F = FieldsOf<'poster'>;\n", false],
    ['app/src/pages/mine/setting.vue', "import type { Static } from 'typebox';\nexport type F = Static<never>;\n", false],
    ['app/src/server/api.ts', "import { fieldSchemas } from '@protocol/fields';\nexport const f = fieldSchemas;\n", true],
  ] as const)('the app naming a schema type in %s (%#) is reported: %s', async (path, code, reported) => {
    expect((await rulesFor(path, code)).includes('no-restricted-imports')).toBe(reported);
  });

  it.each([
    ['window.location.href', true],
    ['document.title', true],
    ['process.env.PORT', true],
    ['new TextEncoder().encode("x")', false],
  ])('protocol/ using %s is reported: %s', async (expression, reported) => {
    const rules = await rulesFor('protocol/envelope.ts', `export const value = ${expression};\n`);
    expect(rules.includes('no-restricted-globals')).toBe(reported);
  });
});

describe('code rules', () => {
  it.each([
    ['app/src/pages/login/login.vue', 'load().catch(() => {});', true],
    ['app/src/pages/login/login.vue', 'load().then(show).catch(() => undefined);', true],
    ['app/src/common/util.ts', 'async function f() { await load().catch(function () {}); }\nf();', true],
    // A request's failure is told to the user by the request client; the screen only keeps what it shows.
    ['app/src/common/util.ts', 'load().then(show, () => {});', false],
    ['backend/src/http/files.ts', 'async function f() { return (await load().catch(() => undefined)) ?? 0; }\nf();', false],
    ['app/src/common/util.ts', 'load().catch((e) => report(e));', false],
    ['app/src/common/util.ts', 'export const later = () => load().then(show, () => undefined);', false],
  ])('%s: `%s` drops a failure: %s', async (path, code, reported) => {
    const rules = await rulesFor(
      path,
      `declare function load(): Promise<number>;\ndeclare function show(n: number): void;\ndeclare function report(e: unknown): void;\n${code}\n`,
    );
    expect(rules.includes('no-restricted-syntax')).toBe(reported);
  });

  it('rejects `any`', async () => {
    expect(await rulesFor('app/src/common/util.ts', 'export const parse = (text: string): any => JSON.parse(text);\n')).toContain(
      '@typescript-eslint/no-explicit-any',
    );
  });
});
