import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// Every element a finger can tap is a button for the keyboard and screen readers as well: a native
// button or link, or a drawn one with `v-tap`. Masks behind dialogs close them by a tap beside the
// dialog (`@click.self`, or a `__mask` layer) and are no controls of their own; a `data-tap-area`
// only widens, for a finger, the tap of the control it holds (a card around its choice button).
const src = fileURLToPath(new URL('../..', import.meta.url));
const HTML = new Set(['div', 'span', 'img', 'li', 'ul', 'p', 'section', 'article', 'label', 'i', 'em', 'strong', 'svg', 'video', 'header', 'footer']);
const TAG = /<([a-z][\w-]*)\b((?:[^>"']|"[^"]*"|'[^']*')*)>/g;

function templates(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? templates(path) : e.name.endsWith('.vue') ? [path] : [];
  });
}

export function untappable(template: string): string[] {
  const found: string[] = [];
  for (const [whole, tag, attrs] of template.matchAll(TAG)) {
    if (!HTML.has(tag) || !/@click(?![\w.-]*self)[\w.-]*="/.test(attrs)) continue;
    if (/(^|\s)(v-tap|data-tap-area)\b/.test(attrs) || /class="[^"]*__mask/.test(attrs)) continue;
    found.push(whole.replace(/\s+/g, ' ').slice(0, 100));
  }
  return found;
}

describe('tappable elements', () => {
  it('every element with a tap handler in screens and controls is a button', () => {
    const found = ['pages', 'components'].flatMap((area) =>
      templates(join(src, area)).flatMap((file) => {
        const text = readFileSync(file, 'utf8');
        const template = text.slice(text.indexOf('<template>'), text.lastIndexOf('</template>'));
        return untappable(template).map((tag) => `${relative(src, file)}: ${tag}`);
      }),
    );
    expect(found).toEqual([]);
  });

  it('tells drawn buttons from bare tap handlers', () => {
    expect(
      untappable(`
        <span class="skip" @click="finish(false)">跳过</span>
        <span v-tap class="skip" @click="finish(false)">跳过</span>
        <div class="m-popup__mask" @click="onMask" />
        <div class="m-picker" @click.self="hide">
        <button @click="go">去</button>
        <tabs @click="pick" />`),
    ).toEqual(['<span class="skip" @click="finish(false)">']);
  });
});
