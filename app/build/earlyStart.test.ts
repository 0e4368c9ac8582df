/*
 * Checks where `withEarlyStart` puts its two script elements in a small page, that text inside the
 * script cannot close the element early, and that a page without one of the needed anchors is
 * refused with an error.
 */
import { describe, expect, it } from 'vitest';
import { withEarlyStart } from './earlyStart';

const PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <link rel="stylesheet" href="/assets/index.css">
  </head>
  <body>
    <div id="app" data-first-frame="login" inert><div>登录</div></div>
  </body>
</html>`;

describe('the early script in the page', () => {
  it('runs its first part before any stylesheet and its second right after the app container', () => {
    const page = withEarlyStart(PAGE, 'var marovinEarly=(function(e){return e})({});\n');
    const head = page.indexOf('marovinEarly.sendReads();');
    expect(head).toBeGreaterThan(page.indexOf('<meta charset="UTF-8" />'));
    expect(head).toBeLessThan(page.indexOf('<link rel="stylesheet"'));
    expect(page.indexOf('<script>var marovinEarly=')).toBeLessThan(head);
    const body = page.indexOf('<script>marovinEarly.drawFrame();</script>');
    expect(body).toBeGreaterThan(page.indexOf('<div>登录</div></div>'));
    expect(body).toBeLessThan(page.indexOf('</body>'));
  });

  it('cannot be ended early by a closing tag in its code', () => {
    const page = withEarlyStart(PAGE, 'var t="</script><img src=x>";');
    expect(page).not.toContain('</script><img');
    // The two matches are the closing tags the function writes itself, one for each call. The one
    // in the code has become `<\/script>`, which this pattern skips and a JavaScript string still
    // reads as the same text.
    expect(page.match(/<\/script>/g)).toHaveLength(2);
  });

  it.each([
    ['without a charset', PAGE.replace('<meta charset="UTF-8" />', '')],
    ['without a body', PAGE.replace('</body>', '')],
  ])('refuses a page %s', (_, page) => {
    expect(() => withEarlyStart(page, 'x')).toThrow();
  });
});
