// Lint for the whole repository. Formatting belongs to Prettier (eslint-config-prettier switches off
// every rule it would fight with); this file holds the code rules and the layer rules: which part of
// the code may import which.
import { builtinModules } from 'node:module';
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import prettier from 'eslint-config-prettier/flat';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TESTS = ['**/*.test.ts', '**/*.e2e.ts'];

/** Node's own modules, with and without the `node:` prefix. */
const nodeModules = {
  group: ['node:*', ...builtinModules.filter((name) => !name.startsWith('_')).flatMap((name) => [name, `${name}/*`])],
  message: 'This code also runs outside Node: use what the platform or the protocol offers instead of a Node module.',
};

/** Patterns for one folder of the app, reached through the `@/` alias or a relative path. */
const appFolder = (names, message) => [
  { regex: `^@/(${names.join('|')})(/|\\.|$)`, caseSensitive: true, message },
  { regex: `^(\\.\\./)+(${names.join('|')})(/|\\.|$)`, caseSensitive: true, message },
];

/** The field schemas' values run on the server; the app takes their types only, so that TypeBox stays out of its bundle. */
const schemaTypesOnly = {
  group: ['typebox', 'typebox/*', '@protocol/fields'],
  allowTypeImports: true,
  message: 'The app takes only types from the field schemas (`import type`): their values run on the server and would grow the app.',
};

/** One `no-restricted-imports` setting per layer; a file gets exactly one of them. */
const layers = [
  {
    name: 'app platform',
    files: ['app/src/platform/**'],
    patterns: [
      ...appFolder(
        ['common', 'server', 'components', 'pages', 'App', 'AppShell', 'main'],
        'The platform never imports the app: the app hands it what it needs (the screen list, settings) at start.',
      ),
      schemaTypesOnly,
    ],
  },
  {
    name: 'app common and server',
    files: ['app/src/common/**', 'app/src/server/**'],
    patterns: [
      ...appFolder(['components', 'pages', 'App', 'AppShell', 'main'], 'common/ and server/ sit below the controls and the screens: they import neither.'),
      schemaTypesOnly,
    ],
  },
  {
    name: 'app components',
    files: ['app/src/components/**'],
    patterns: [...appFolder(['pages', 'App', 'AppShell', 'main'], 'A control never imports a screen, the screen list or the app object.'), schemaTypesOnly],
  },
  {
    name: 'app screens and start',
    files: ['app/src/**'],
    ignores: ['app/src/platform/**', 'app/src/common/**', 'app/src/server/**', 'app/src/components/**'],
    patterns: [schemaTypesOnly],
  },
  {
    name: 'backend http',
    files: ['backend/src/http/**'],
    paths: [
      { name: 'kysely', message: 'http/ runs no queries: call a domain function instead.' },
      { name: 'better-sqlite3', message: 'http/ runs no queries: call a domain function instead.' },
    ],
    patterns: [
      { group: ['kysely/*', 'better-sqlite3/*'], message: 'http/ runs no queries: call a domain function instead.' },
      // Naming the database handle it passes on (a type) is fine; anything that can run a query is not.
      {
        regex: '^(\\.\\./)+store(/|$)',
        caseSensitive: true,
        allowTypeImports: true,
        message: 'http/ does not reach into store/: call a domain function instead.',
      },
    ],
  },
  {
    name: 'backend domain and store',
    files: ['backend/src/**'],
    ignores: ['backend/src/http/**', 'backend/src/app.ts', 'backend/src/main.ts'],
    patterns: [{ regex: '^(\\.\\.?/)+http(/|$)', caseSensitive: true, message: 'Domain modules and the store sit below http/ and never import it.' }],
  },
  {
    name: 'protocol',
    files: ['protocol/**'],
    ignores: TESTS,
    patterns: [
      nodeModules,
      { regex: '^(@/|\\.\\./)', message: 'protocol/ is shared by the app and the server and imports neither.' },
      { group: ['vue', 'vant', 'fastify', 'fastify/*', '@fastify/*', 'kysely', 'better-sqlite3'], message: 'protocol/ stays free of framework code.' },
    ],
  },
];

const layerConfigs = layers.map(({ name, files, ignores, paths = [], patterns }) => ({
  name: `marovin/layers/${name}`,
  files,
  ...(ignores ? { ignores } : {}),
  rules: { 'no-restricted-imports': ['error', { paths, patterns }] },
}));

/**
 * A promise whose failure is caught and dropped where nobody looks at the result: `p.catch(() => {})`,
 * `await p.catch(() => undefined)` as a statement of its own. Turning a failure into a value that is
 * then used (`(await stat(f).catch(() => undefined)) ?? 0`) is not flagged, and neither is the second
 * handler of `then`, which screens pass where the request client has already told the user.
 */
const dropped =
  ':matches(ArrowFunctionExpression, FunctionExpression)[body.type="BlockStatement"][body.body.length=0], ArrowFunctionExpression[body.type="Identifier"][body.name="undefined"]';
const swallowedFailure = [
  `ExpressionStatement > CallExpression[callee.property.name="catch"][arguments.length=1] > :matches(${dropped})`,
  `ExpressionStatement > AwaitExpression > CallExpression[callee.property.name="catch"][arguments.length=1] > :matches(${dropped})`,
].map((selector) => ({
  selector,
  message: 'This drops the failure silently: handle it (tell the user, log it) or let it reach the caller.',
}));

export default defineConfig(
  globalIgnores(['**/node_modules/', '**/dist/', 'app/src/static/', 'backend/seed/', 'data/', 'test-results/', 'playwright-report/', 'e2e/artifacts/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    name: 'marovin/vue-typescript',
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    // The type check knows every name a component uses, as it does for .ts files.
    rules: { 'no-undef': 'off' },
  },
  {
    name: 'marovin/globals',
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
  },
  { name: 'marovin/globals/app', files: ['app/src/**'], languageOptions: { globals: globals.browser } },
  {
    name: 'marovin/globals/node',
    files: ['backend/**', 'scripts/**', 'e2e/**', 'bench/**', 'app/build/**', '*.{js,ts,mjs}', ...TESTS],
    languageOptions: { globals: globals.node },
  },
  {
    name: 'marovin/rules',
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-restricted-syntax': ['error', ...swallowedFailure],
      // Controls and screens carry the names the app gives them (`tabs`, `scored`, `index`), and
      // `pageLoading` takes its flag under the name screens pass it by.
      'vue/multi-word-component-names': 'off',
      'vue/prop-name-casing': ['error', 'camelCase', { ignoreProps: ['loadingShow_'] }],
      'vue/attribute-hyphenation': ['error', 'always', { ignore: ['loadingShow_'] }],
    },
  },
  {
    name: 'marovin/tests',
    files: TESTS,
    rules: {
      // Tests define small throw-away components inline and may ignore a failure they provoke on purpose.
      'vue/one-component-per-file': 'off',
      'vue/no-mutating-props': 'off',
      'no-restricted-syntax': 'off',
    },
  },
  ...layerConfigs,
  {
    name: 'marovin/protocol-globals',
    files: ['protocol/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'localStorage',
          'sessionStorage',
          'location',
          'XMLHttpRequest',
          'process',
          'Buffer',
          'require',
          '__dirname',
          '__filename',
          'global',
        ].map((name) => ({ name, message: 'protocol/ runs in the app and in the server alike: no browser or Node globals.' })),
      ],
    },
  },
  prettier,
);
