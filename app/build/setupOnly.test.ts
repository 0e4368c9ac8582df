import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// The app is built without Vue's options API (vite.config.ts): a component that declares data,
// methods or lifecycle options would build and then silently do nothing of them.
const src = fileURLToPath(new URL('../src', import.meta.url));

function components(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? components(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  );
}

/** The component's scripts other than `<script setup>`, which may only set plain options. */
function optionScripts(text: string): string[] {
  return [...text.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter(([, attrs]) => !/\bsetup\b/.test(attrs)).map(([, , body]) => body);
}

const OPTIONS =
  /\b(data|methods|computed|watch|mixins|extends|provide|inject|beforeCreate|created|beforeMount|mounted|beforeUpdate|updated|beforeUnmount|unmounted)\s*[:(]/;

describe('components need no options API', () => {
  it('finds every component', () => {
    expect(components(src).length).toBeGreaterThan(30);
  });

  it.each([
    ['<script setup lang="ts">const a = 1;</script>', false],
    ['<template><Transition><slot /></Transition></template>', false],
    ['<script lang="ts">export default { name: "x" };</script>', false],
    ['<script lang="ts">export default { data() { return { a: 1 }; } };</script>', true],
    ['<script>export default { methods: { go() {} } };</script>', true],
    ['<script lang="ts">export default { mounted() {} };</script>', true],
  ])('%s uses options: %s', (text, uses) => {
    expect(optionScripts(text).some((body) => OPTIONS.test(body))).toBe(uses);
  });

  it('no component of the app uses them', () => {
    const using = components(src).filter((file) => optionScripts(readFileSync(file, 'utf8')).some((body) => OPTIONS.test(body)));
    expect(using.map((file) => relative(src, file))).toEqual([]);
  });
});
