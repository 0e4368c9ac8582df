/*
 * Checks the help page over injected requests, with the question table changed behind the running
 * app. Each test starts an app of its own and leaves it in `t`, which the hook closes afterwards.
 * A second store handle, opened from that app's settings, writes the rows and is destroyed before
 * the page is requested, so the page has to reflect the table as it is at request time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/store/database';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('help page', () => {
  it('shows the seeded questions in order, as text, on a page sized for a phone', async () => {
    t = await startTestApp();
    const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
    // Name and text hold angle brackets, an ampersand and both kinds of quotes, so the escaped
    // form of each can be pinned below.
    await db.insertInto('faqs').values({ id: 2, name: '<b>粗体</b> & "引号"', brief_desc: "第一行\n<script>alert('x')</script>", sort: 0 }).execute();
    await db.destroy();

    const res = await t.app.inject({ method: 'GET', url: '/help/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = res.body;
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).toContain('<title>常见问题</title>');
    expect(html).toContain('<summary>&lt;b&gt;粗体&lt;/b&gt; &amp; &quot;引号&quot;</summary>');
    expect(html).toContain('<p>第一行\n&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;</p>');
    // The tag is left unclosed here so that a script element with attributes would be caught too.
    expect(html).not.toContain('<script');
    expect(html.indexOf('粗体')).toBeLessThan(html.indexOf('怎么打分？'));
    expect(html).toContain('<summary>怎么打分？</summary><p>在首页点星星。</p>');
  });

  it('sends the address without its slash to the page, and says so when there are no questions', async () => {
    t = await startTestApp();
    const moved = await t.app.inject({ method: 'GET', url: '/help' });
    expect(moved).toMatchObject({ statusCode: 301, headers: { location: '/help/' } });

    const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
    await db.deleteFrom('faqs').execute();
    await db.destroy();
    expect((await t.app.inject({ method: 'GET', url: '/help/' })).body).toContain('暂无常见问题');
  });
});
