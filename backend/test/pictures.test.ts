/*
 * Checks the pictures the server draws: day posters, target and wish charts, and personal QR
 * codes, both through the app's operations and by calling the drawing functions directly. A
 * picture is judged by decoding its PNG and looking at the size, single pixels or the text of its
 * QR code, while the wording is looked up in the SVG before it becomes pixels. One app, one
 * fixture and one family are made before the tests and shared by them, so ratings, avatar and
 * creation time set in one test are still there in the next. The last group starts a second app
 * because it needs different settings.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { targetChartSvg, wishChartSvg } from '../src/drawing/charts';
import { posterSvg, POSTER_SIZE, type PosterContent } from '../src/drawing/poster';
import { readSettings, repoRoot } from '../src/settings';
import { requestOrigin } from '../src/http/origin';
import { emojiName, isEmoji } from '../src/drawing/emoji';
import { renderPng, svgDocument, text, textWidth } from '../src/drawing/render';
import { wishChartRows } from '../src/sharing/pictures';
import { Code, POSTER_LAYOUT, posterStarSize } from '@protocol';
import { addDays } from '../src/days/calendar';
import { DAY_MS, dayFixture, TODAY, TOMORROW, YESTERDAY, type Family } from './dayFixture';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
let fx: ReturnType<typeof dayFixture>;
let family: Family;

// The three targets give the first poster test its expected figures: one target in each of three
// categories, all counting on the fixture's today, which is where the 3 of "1/3" comes from. The
// invitation address is set here, so the posters of this app carry it whatever host a request
// names.
beforeAll(async () => {
  t = await startTestApp({}, { INVITE_WEB_URL: 'https://invite.example.com' });
  fx = dayFixture(t);
  family = await fx.family('13800138000', '小明');
  await fx.addTarget(family.childId, { name: '自己刷牙', category: 1, mode: 'fixed', star: 2 });
  await fx.addTarget(family.childId, { name: '认真读书', category: 2, days: [1, 3, 5] });
  await fx.addTarget(family.childId, { name: '发脾气', category: 8, mode: 'fixed', star: 1 });
});
// Closes in the reverse order of the setup: the fixture was built on the app, so the app goes
// last.
afterAll(async () => {
  await fx.close();
  await t.close();
});

/** Fetches a picture the server answered and decodes it. */
async function fetchPng(address: string) {
  // The request is injected into the app without a network port, and rawPayload keeps the answer
  // as bytes. Reading it as text would damage the PNG.
  const res = await t.app.inject({ method: 'GET', url: address });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  // Format and size come from the decoded bytes, so a wrong content type or a truncated header
  // cannot pass on the strength of the response headers alone.
  const meta = await sharp(res.rawPayload).metadata();
  expect(meta.format).toBe('png');
  return { bytes: res.rawPayload, width: meta.width, height: meta.height };
}

/**
 * Reads the QR code in a picture. The result is undefined when no code is found, since jsQR then
 * answers null, so a comparison with the expected address fails plainly instead of throwing.
 */
async function qrText(png: Buffer): Promise<string | undefined> {
  // jsQR expects four bytes per pixel. A PNG without transparency decodes to three, so the alpha
  // channel is added before the raw bytes are taken.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

// Each case draws and decodes full-size posters: seconds of work on a busy machine.
describe('day poster', { timeout: 30_000 }, () => {
  it('answers the day figures and a PNG in each style whose code opens the invitation page with the user key', async () => {
    // The day is read first because the rating needs the id of the day's entry, which is found by
    // the target's name.
    const day = await fx.day(family, TODAY);
    await fx.rate(family, day.byName.get('自己刷牙')!.id, 9, 2, TODAY);
    const user = (await t.call('userInfo', {}, { token: family.token })).body.data;

    // Collects the picture addresses of the three styles. Two styles sharing one address would
    // leave fewer than three members in the set.
    const images = new Set<string>();
    for (const rand of [1, 2, 3]) {
      const res = await t.call('poster', { child_id: family.childId, day: TODAY, rand }, { token: family.token });
      expect(res.body.code).toBe(0);
      const poster = res.body.data;
      expect(poster.child.nickname).toBe('小明');
      // Compared as a whole, so the order of the categories counts too. Only the first target was
      // rated: its category has 1 of 1 and 2 stars, the other two have 0 of 1, which adds up to
      // the 1 of 3 in the line about the day.
      expect(poster.category).toEqual([
        { name: '生活习惯', success_num: 1, number: 1, star: 2 },
        { name: '学习习惯', success_num: 0, number: 1, star: 0 },
        { name: '批评', success_num: 0, number: 1, star: 0 },
      ]);
      expect(poster.today).toEqual({ text: '今日完成1/3项', day: '03.02' });
      const png = await fetchPng(poster.image);
      expect([png.width, png.height]).toEqual([POSTER_SIZE.width, POSTER_SIZE.height]);
      // The salt is the one userInfo answers for the same user, so the code must lead back to the
      // account that asked for the poster.
      expect(await qrText(png.bytes)).toBe(`https://invite.example.com/#/pages/invite?salt=${user.salt}`);
      images.add(poster.image);
    }
    expect(images.size).toBe(3);
  });

  it('keeps the picture while the day stays the same and draws it anew, dropping the old one, once it changes', async () => {
    // Asks for the same child, day and style every time, so a new address can only come from
    // changed content.
    const ask = async () => (await t.call('poster', { child_id: family.childId, day: TODAY, rand: 1 }, { token: family.token })).body.data.image;
    const first = await ask();
    expect(await ask()).toBe(first);
    // Rating a second target changes the day's figures, and with them what the poster has to show.
    const day = await fx.day(family, TODAY);
    await fx.rate(family, day.byName.get('认真读书')!.id, 9, 3, TODAY);
    const second = await ask();
    expect(second).not.toBe(first);
    expect((await t.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    await fetchPng(second);
    // The prefix holds the child's id and the style asked for. Its closing dash keeps longer
    // numbers from matching, so exactly one kept file means the outdated drawing was removed from
    // the disk and not just hidden from requests.
    const kept = readdirSync(join(t.settings.dataDir, 'cache', 'drawn')).filter((n) => n.startsWith(`poster-${family.childId}-1-`));
    expect(kept).toHaveLength(1);
  });

  it("draws the child's own picture in its circle once it has one, and the default picture before", async () => {
    // The middle of the avatar's circle.
    const [x, y] = [(POSTER_LAYOUT.child.side + POSTER_LAYOUT.child.avatar / 2) * 2, (POSTER_LAYOUT.child.top + POSTER_LAYOUT.child.avatar / 2) * 2];
    // Reads the colour of one pixel. Without alpha each pixel takes three bytes and the rows
    // follow one another, so in a picture 264 wide the pixel 132, 132 starts at byte (132 * 264 +
    // 132) * 3 = 104940.
    const pixelOf = async (png: Buffer, px: number, py: number) => {
      const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      const at = (py * info.width + px) * 3;
      return [...data.subarray(at, at + 3)];
    };
    const pixel = async (address: string) => pixelOf((await fetchPng(address)).bytes, x, y);
    // Scaling may shift a colour slightly, so the differences of the three channels are added up
    // and must stay below 12. For example 118, 93, 244 against 120, 95, 240 gives 2 + 2 + 4 = 8
    // and counts as the same colour.
    const near = (a: number[], b: number[]) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) < 12;
    // The expected colour is taken from the default picture itself, scaled to 264 pixels so that
    // its middle lies at 132, 132. The test therefore follows the picture file if that is
    // replaced.
    const boy = await sharp(join(t.settings.paths.staticDir, 'img', 'img_boy_s.png'))
      .resize(264)
      .png()
      .toBuffer();
    const boyMiddle = await pixelOf(boy, 132, 132);
    const ask = async () => (await t.call('poster', { child_id: family.childId, day: TODAY, rand: 1 }, { token: family.token })).body.data;
    const before = await ask();
    // The answer leaves the address empty for the default picture and names the gender that picks it.
    expect(before.child).toEqual({ avatar: '', nickname: '小明', gender: 'male' });
    expect(near(await pixel(before.image), boyMiddle)).toBe(true);
    const s = await fx.store();
    // Written straight to the table, so any value can be stored without passing through the
    // operation that edits a child.
    await s.updateTable('children').set({ avatar: '/media/library/tooth.png' }).where('id', '=', family.childId).execute();
    const after = await ask();
    // The figures of the day are unchanged here, so the avatar alone must be enough to give the
    // poster a new address.
    expect(after.image).not.toBe(before.image);
    // The three numbers are the colour expected in the middle of the library picture, 118, 93, 244
    // in decimal.
    expect(near(await pixel(after.image), [0x76, 0x5d, 0xf4])).toBe(true);
    // A picture that is not one of the server's files is left out.
    await s.updateTable('children').set({ avatar: '/media/../marovin.db' }).where('id', '=', family.childId).execute();
    // The stored path climbs out of the media folder. The poster is still drawn, with the default
    // picture in the circle.
    expect(near(await pixel((await ask()).image), boyMiddle)).toBe(true);
  });

  it('is refused for a child of another family, a day that is no date and a style that does not exist', async () => {
    // The second family's token is used for all three requests, so only the first one asks for a
    // child that is not its own. The other two name its own child and must fail on the date or the
    // style.
    const other = await fx.family('13800138001', '小红');
    for (const [fields, message] of [
      [{ child_id: family.childId, day: TODAY, rand: 1 }, undefined],
      [{ child_id: other.childId, day: '2026-3-2', rand: 1 }, '日期格式不正确，应为年-月-日'],
      [{ child_id: other.childId, day: TODAY, rand: 4 }, undefined],
    ] as const) {
      const res = await t.call('poster', fields, { token: other.token });
      expect(res.body.code).not.toBe(0);
      // Just the date case fixes the wording. For the others it is enough that the code is not 0.
      if (message) expect(res.body.message).toBe(message);
    }
  });

  // Each side is tried one day beyond the limit and centuries or decades beyond it, and both
  // distances must give the same message.
  it.each([
    ['tomorrow', TOMORROW, '这一天还没有到，不能生成海报'],
    ['a day years ahead', '3000-01-01', '这一天还没有到，不能生成海报'],
    ['the day before the child was added', YESTERDAY, '这一天还没有添加宝贝，不能生成海报'],
    ['a day years before', '2000-01-01', '这一天还没有添加宝贝，不能生成海报'],
  ])('is refused for %s, with nothing stored or drawn for it', async (_, day, message) => {
    // Lists the drawn pictures in sorted order, so that the lists before and after the request can
    // be compared whatever order the folder is read in.
    const drawn = () =>
      readdirSync(join(t.settings.dataDir, 'cache', 'drawn'))
        .filter((n) => n.endsWith('.png'))
        .sort();
    const before = drawn();
    // The child was added today (targets added to it may have moved its first day back).
    const s = await fx.store();
    await s.updateTable('children').set({ created_at: t.clock.now }).where('id', '=', family.childId).execute();
    const res = await t.call('poster', { child_id: family.childId, day, rand: 1 }, { token: family.token });
    expect(res.body).toMatchObject({ code: Code.badRequest, message });
    // A refused day must not leave entries behind either: asking for a poster may not create the
    // day as a side effect.
    const rows = await s.selectFrom('day_entries').select('id').where('child_id', '=', family.childId).where('day', '=', day).execute();
    expect(rows).toEqual([]);
    expect(drawn()).toEqual(before);
  });

  // The first day itself is included: with a creation time seven days back, the days 7 and 3 days
  // ago are drawn and the day 8 days ago is refused.
  it("is drawn for every day from the child's first day to today", async () => {
    const older = await fx.family('13800138009', '小刚');
    const s = await fx.store();
    await s
      .updateTable('children')
      .set({ created_at: t.clock.now - 7 * DAY_MS })
      .where('id', '=', older.childId)
      .execute();
    const ask = async (day: string) => (await t.call('poster', { child_id: older.childId, day, rand: 2 }, { token: older.token })).body;
    // The answer shows the day without its year and with a dot: '2026-02-23' loses its first five
    // characters to become '02-23', then '02.23'.
    expect((await ask(addDays(TODAY, -7))).data.today.day).toBe(addDays(TODAY, -7).slice(5).replace('-', '.'));
    expect((await ask(addDays(TODAY, -3))).code).toBe(0);
    expect((await ask(addDays(TODAY, -8))).message).toBe('这一天还没有添加宝贝，不能生成海报');
  });

  it("draws the server's today when no day is named and the user's clock is already a day ahead", async () => {
    // The clock is shared by the tests of this app, so it is put back in the finally block even
    // when an expectation fails. Otherwise the tests after this one would run at another time.
    const now = t.clock.now;
    // 20:00 in China, already 02:00 the next day at UTC+14.
    t.clock.now = Date.UTC(2026, 2, 2, 12, 0, 0);
    try {
      // No day is sent, and the header tells the server the user's offset. At UTC+14 the user
      // already has 3 March, yet the poster must say 2 March.
      const res = await t.call('poster', { child_id: family.childId, rand: 1 }, { token: family.token, headers: { 'cli-offset': 'UTC+14' } });
      expect(res.body.code).toBe(0);
      expect(res.body.data.today.day).toBe('03.02');
    } finally {
      t.clock.now = now;
    }
  });

  it('asks for no picture that the server did not draw', async () => {
    // The first address has the shape of a drawn picture's name but no such file exists, the
    // second steps out of the folder with an encoded slash, and the third names a hidden file.
    for (const url of ['/drawn/poster-1-1-0000000000000000000000000000000000000000.png', '/drawn/..%2F.key', '/drawn/.key']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

/**
 * Background and avatar are embedded as data addresses, so the SVG built from them needs no other
 * file when it is rendered.
 */
const BACKGROUND = `data:image/png;base64,${readFileSync(join(repoRoot, 'app', 'src', 'static', 'img', 'img_bg_poster11.png')).toString('base64')}`;
const AVATAR = `data:image/png;base64,${readFileSync(join(repoRoot, 'app', 'src', 'static', 'img', 'img_girl_s.png')).toString('base64')}`;
/**
 * A complete poster content for drawing without the server. The given fields are spread last and
 * replace the defaults, so each test names just what it is about.
 */
const content = (over: Partial<PosterContent> = {}): PosterContent => ({
  nickname: '小明',
  avatar: AVATAR,
  category: [{ name: '生活习惯', success_num: 1, number: 2, star: 1 }],
  today: { text: '今日完成1/2项', day: '03.02' },
  code: 'https://invite.example.com/#/pages/invite?salt=x',
  background: BACKGROUND,
  ...over,
});

describe('drawn texts', { timeout: 30_000 }, () => {
  it('puts the names into the drawing as text, markup characters kept as text', async () => {
    // Unescaped, the angle brackets and the ampersand would make the SVG invalid. Rendering it
    // afterwards shows that the drawing can still be parsed.
    const svg = posterSvg(content({ nickname: '<小&明>', category: [{ name: '生活习惯', success_num: 1, number: 0, star: 1 }] }));
    expect(svg).toContain('&lt;小&amp;明&gt;');
    expect(svg).toContain('收获1星');
    const png = renderPng(svg);
    expect((await sharp(png).metadata()).width).toBe(POSTER_SIZE.width);
  });

  // The counts run from no row at all to 12, with 5 to 8 tried one by one, so the rows have to fit
  // the same card at each of these lengths.
  it.each([0, 1, 5, 6, 7, 8, 12])('keeps %i category rows above the footer of the background', async (n) => {
    const category = Array.from({ length: n }, (_, i) => ({ name: `习惯${i + 1}`, success_num: 2, number: 2, star: i }));
    const png = renderPng(posterSvg(content({ category })));
    // Under the dashed line of the card and above its footer text, the card stays white.
    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // Counts pixels that are clearly not white in a strip of 660 by 42 pixels. One row reaching
    // into it is enough to fail.
    let marked = 0;
    for (let y = 1958; y < 2000; y++) {
      for (let x = 100; x < 760; x++) {
        const at = (y * info.width + x) * 3;
        // White adds up to 765. The limit of 600 lets faint shades pass and catches text and
        // lines.
        if (data[at] + data[at + 1] + data[at + 2] < 600) marked++;
      }
    }
    expect(marked, `${n} rows`).toBe(0);
    // Each row has its own star count, the last one n - 1: with 12 rows, 11 stars must appear.
    // This rules out keeping the strip white by leaving the last row out.
    if (n > 0) expect(posterSvg(content({ category }))).toContain(`收获${n - 1}星`);
  });
});

describe('charts', () => {
  it('draw every row on A4 pages, as few as hold them, each page saying which it is', async () => {
    const target = (i: number) => ({ category: '生活习惯', name: `目标${i + 1}号`, score: '加2星', days: '每天' });
    // 27 and 28 targets sit on either side of the point where a second page begins, and 60 must
    // take exactly three pages.
    for (const [count, pages] of [
      [1, 1],
      [27, 1],
      [28, 2],
      [60, 3],
    ]) {
      const svgs = targetChartSvg(
        '小明',
        Array.from({ length: count }, (_, i) => target(i)),
      );
      expect(svgs, `${count} targets`).toHaveLength(pages);
      const all = svgs.join('');
      // Splitting at a name gives two parts only if it occurs exactly once in all pages together,
      // so a target neither lost nor repeated at a page break passes. The angle brackets keep
      // number 1 from matching inside number 11.
      for (let i = 0; i < count; i++) expect(all.split(`>目标${i + 1}号<`)).toHaveLength(2);
      expect(all).not.toContain('未列出');
      // The page mark is expected only when there is more than one page; a single page goes
      // without it.
      expect(svgs[0].includes('第1页，共')).toBe(pages > 1);
      expect(svgs[0]).toContain('小明的目标清单');
    }
    const many = Array.from({ length: 30 }, (_, i) => ({ name: `星愿${i + 1}`, amount: '1个', star: i + 1 }));
    // The last of the 30 wishes must be present, which shows that the second page carries the rest
    // of the list.
    const wishes = wishChartSvg('小明', many);
    expect(wishes).toHaveLength(2);
    expect(wishes.join('')).toContain('>星愿30<');
    for (const svg of wishes) {
      const meta = await sharp(renderPng(svg)).metadata();
      // A4 at 150 dots per inch: 210 mm gives 1240 pixels and 297 mm gives 1754.
      expect([meta.width, meta.height]).toEqual([1240, 1754]);
    }
  });
});

describe('target chart', () => {
  it('answers an A4 PNG of the child, refused for another family', async () => {
    const res = await t.call('behaviorPrint', { child_id: family.childId }, { token: family.token });
    expect(res.body.code).toBe(0);
    const png = await fetchPng(res.body.data.image);
    expect([png.width, png.height]).toEqual([1240, 1754]);
    const other = await fx.family('13800138002', '小刚');
    // The second family sends the very request that succeeded above, so its token is the only
    // difference.
    expect((await t.call('behaviorPrint', { child_id: family.childId }, { token: other.token })).body.code).not.toBe(0);
  });
});

describe('target chart of many targets', { timeout: 30_000 }, () => {
  it('answers every page, the first as the picture, and drops pages the chart no longer needs', async () => {
    const big = await fx.family('13800138031', '小满');
    const ids: number[] = [];
    // Targets are added one after another, so the ids stand in the order of creation and a slice
    // of them picks a known part of the chart.
    for (let i = 0; i < 30; i++) ids.push(await fx.addTarget(big.childId, { name: `目标${i + 1}号`, category: 1 + (i % 2) }));
    const ask = async () => (await t.call('behaviorPrint', { child_id: big.childId }, { token: big.token })).body.data;
    const two = await ask();
    expect(two.images).toHaveLength(2);
    // The single image field repeats the first page, so a caller that reads only that field still
    // gets a picture.
    expect(two.image).toBe(two.images[0]);
    for (const page of two.images) expect([(await fetchPng(page)).width, (await fetchPng(page)).height]).toEqual([1240, 1754]);

    const s = await fx.store();
    // Marks the targets from the eleventh on as deleted. Ten remain, which fit on one page.
    await s.updateTable('child_behaviors').set({ deleted_at: t.clock.now }).where('id', 'in', ids.slice(10)).execute();
    const one = await ask();
    expect(one.images).toHaveLength(1);
    await fetchPng(one.image);
    // The second page of the longer chart is gone with it.
    expect((await t.app.inject({ method: 'GET', url: two.images[1] })).statusCode).toBe(404);
  });
});

describe('wish chart', () => {
  it('lists the enabled wishes of the child and answers an A4 PNG', async () => {
    // Builds the fields for one wish. The two wishes below differ just in name and status, with 1
    // for enabled and 0 for disabled.
    const wish = (name: string, status: number) => ({
      child_id: family.childId,
      id: '',
      pid: 0,
      name,
      icon: '/media/library/tooth.png',
      star: 12,
      number: 30,
      unit: '分钟',
      status,
      remark: '',
    });
    expect((await t.call('prizesAdd', wish('看动画片', 1), { token: family.token })).body.code).toBe(0);
    expect((await t.call('prizesAdd', wish('玩游戏', 0), { token: family.token })).body.code).toBe(0);
    const s = await fx.store();
    // The rows are checked before they are drawn, because names cannot be read back from the
    // finished PNG. The amount joins number and unit, so 30 and '分钟' become '30分钟'.
    const rows = await wishChartRows(s, family.userId, family.childId, t.clock.now);
    expect(rows).toContainEqual({ name: '看动画片', amount: '30分钟', star: 12 });
    expect(rows.map((r) => r.name)).not.toContain('玩游戏');

    const res = await t.call('prizePrint', { child_id: family.childId }, { token: family.token });
    expect(res.body.code).toBe(0);
    const png = await fetchPng(res.body.data.image);
    expect([png.width, png.height]).toEqual([1240, 1754]);
  });
});

describe('personal QR code', () => {
  it('is a picture whose text is the key with which a family creator binds its owner', async () => {
    const person = await t.login('13800138055');
    const res = await t.app.inject({ method: 'GET', url: person.user.qr_code });
    expect(res.statusCode).toBe(200);
    // The local name hides the imported drawing function of the same name within this test.
    const text = await qrText(res.rawPayload);
    expect(text).toBeTruthy();
    // The decoded text is passed on unchanged as the key, so the test covers the whole way from
    // drawing the code to scanning it and joining the family.
    expect((await t.call('familyInvite', { key: text! }, { token: family.token })).body.code).toBe(0);
    const members = (await t.call('family', {}, { token: family.token })).body.data;
    expect(members.map((m: { id: number; nickname: string }) => m.nickname)).toContain(person.user.nickname);
    const messages = (await t.call('messageList', {}, { token: family.token })).body.data.rows;
    // Joining must also leave a message for the family's creator, at the top of the list.
    expect(messages[0]).toMatchObject({ kind: 'member_joined', title: '新成员加入' });
  });
});

/** The pixels of a drawn picture, and whether a column range of a row band has any ink in it. */
async function pixels(png: Buffer) {
  // Decoded once here. Both helpers then read the same bytes, three for each pixel.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    const i = (y * info.width + x) * 3;
    return [data[i], data[i + 1], data[i + 2]];
  };
  /** Columns from x0 to x1 (not included) that have a dark pixel between y0 and y1. */
  const inked = (x0: number, x1: number, y0: number, y1: number) => {
    const columns: number[] = [];
    for (let x = x0; x < x1; x++) {
      for (let y = y0; y < y1; y++) {
        const [r, g, b] = at(x, y);
        // Dark means that the three channels add up to less than 450 of 765: a grey of 149 gives
        // 447 and counts, a grey of 150 does not. Pale backgrounds and soft edges of letters are
        // thus ignored.
        if (r + g + b < 450) {
          columns.push(x);
          // One dark pixel settles the column, so it is listed once and the result stays in rising
          // order.
          break;
        }
      }
    }
    return columns;
  };
  return { at, inked, width: info.width };
}

describe('emoji in drawn texts', { timeout: 30_000 }, () => {
  it.each([
    ['😀', true, 'grinning-face'],
    ['🐯', true, 'tiger-face'],
    ['❤️', true, 'red-heart'],
    ['👍🏻', true, 'thumbs-up-light'],
    ['1️⃣', true, 'keycap-1'],
    // A family has no picture of its own in the set: its first person stands for it.
    ['👨‍👩‍👧', true, 'man'],
    ['中', false, undefined],
    ['A', false, undefined],
    // The typeface draws these itself.
    ['©', false, undefined],
  ])('%s is drawn as a picture: %s', (grapheme, drawnAsPicture, name) => {
    const font = { has: (c: number) => c < 0x2000 || (c >= 0x4e00 && c < 0xa000) };
    expect(isEmoji(grapheme, font.has)).toBe(drawnAsPicture);
    if (name) expect(emojiName(grapheme)).toBe(name);
  });

  it('draws an emoji in its colours, in place of the box the typeface would draw', async () => {
    // At size 80 from x = 20 the first character reaches to about x = 100, so the columns 110 to
    // 179 searched below lie inside the emoji.
    const svg = svgDocument(400, 120, `<rect width="400" height="120" fill="#FFFFFF"/>${text(20, 90, '小🐯虎', { size: 80 })}`);
    const { at } = await pixels(renderPng(svg));
    // The tiger stands between the two characters, at about 1.1 em from the start: orange, not grey lines.
    let orange = 0;
    for (let x = 110; x < 180; x++) {
      for (let y = 30; y < 100; y++) {
        const [r, g, b] = at(x, y);
        // Strong red, middling green and little blue. Black letters and the white ground both fail
        // this, so only the coloured picture adds to the count.
        if (r > 200 && g > 80 && g < 180 && b < 80) orange++;
      }
    }
    expect(orange).toBeGreaterThan(500);
    // The text must not be written as one run, since the emoji is taken out of it and drawn
    // separately.
    expect(svg).not.toContain('>小🐯虎<');
  });
});

describe('emoji in a drawn poster', { timeout: 30_000 }, () => {
  it("draws the emoji of a child's nickname in its colours, through the drawing workers", async () => {
    // The nickname begins with an ordinary character, so the emoji has to be placed after drawn
    // text here as well.
    const tiger = await fx.family('13800138041', '虎🐯');
    const res = await t.call('poster', { child_id: tiger.childId, day: TODAY, rand: 3 }, { token: tiger.token });
    expect(res.body.data.child.nickname).toBe('虎🐯');
    const { at } = await pixels((await fetchPng(res.body.data.image)).bytes);
    let orange = 0;
    // Searches the area of the nickname, 156 by 132 pixels. More than 300 orange ones are needed,
    // so a few stray coloured pixels do not pass.
    for (let x = 264; x < 420; x++) {
      for (let y = 1280; y < 1412; y++) {
        const [r, g, b] = at(x, y);
        if (r > 200 && g > 80 && g < 180 && b < 80) orange++;
      }
    }
    expect(orange).toBeGreaterThan(300);
  });
});

describe('long names', { timeout: 30_000 }, () => {
  it.each([0, 99, 100, 9999, 123456])('"收获%i星" is set small enough to stand whole in its column', (star) => {
    // The size is asked of the same shared function for each number, then the width is measured
    // with the drawing's own textWidth. The values 99 and 100 cover the step from two digits to
    // three.
    const size = posterStarSize(star, 19);
    expect(textWidth(`收获${star}星`, { size })).toBeLessThanOrEqual(POSTER_LAYOUT.rows.starWidth);
    // The angle brackets around the words show that the number is written in full, neither
    // shortened nor split.
    expect(posterSvg(content({ category: [{ name: '生活习惯', success_num: 1, number: 1, star }] }))).toContain(`>收获${star}星<`);
  });

  it('a ten-character nickname stays clear of the line about the day', async () => {
    // The rows of pixels beside the avatar, from its top to its bottom edge. Layout units are
    // doubled because the poster is drawn at two pixels for each unit.
    const band = [POSTER_LAYOUT.child.top * 2, (POSTER_LAYOUT.child.top + POSTER_LAYOUT.child.avatar) * 2] as const;
    // Begins four pixels to the right of the avatar, so that its edge is not taken for ink of the
    // nickname.
    const from = (POSTER_LAYOUT.child.side + POSTER_LAYOUT.child.avatar) * 2 + 4;
    // Where the line about the day starts, drawn alone.
    const alone = await pixels(renderPng(posterSvg(content({ nickname: '' }))));
    // The first inked column is the left edge of that line, measured from the drawing instead of
    // being written down as a number.
    const lineStart = alone.inked(from, alone.width, ...band)[0];
    for (const nickname of ['小明小明小明小明小明', 'Alexandra-Maximilia', '🐯🐯🐯🐯🐯🐯🐯🐯🐯🐯']) {
      const drawn = await pixels(renderPng(posterSvg(content({ nickname }))));
      // More than 20 inked columns prove that the nickname is drawn at all. The next check, that
      // the 12 columns before the line are empty, would otherwise also pass for a missing name.
      expect(drawn.inked(from, lineStart - 12, ...band).length, nickname).toBeGreaterThan(20);
      expect(drawn.inked(lineStart - 12, lineStart, ...band), nickname).toEqual([]);
    }
  });

  it("an eleven-character target name stays clear of the chart's score column", async () => {
    const name = '每天自己整理好书包和文具';
    const [svg] = targetChartSvg('小明', [{ category: '生活习惯', name, score: '加2星', days: '每天' }]);
    expect(svg).toContain(`>${name}<`);
    const { inked } = await pixels(renderPng(svg));
    // The start of the score text is read from the SVG and used directly as a pixel column, so the
    // test follows the column if the layout moves it.
    const score = Number(/<text x="([\d.]+)" y="\d+"[^>]*>加2星</.exec(svg)![1]);
    // The first row: under the heading row, 64 pixels high.
    expect(inked(250, score - 10, 294, 358).length).toBeGreaterThan(200);
    // The ten columns before the score must be empty, while the check above makes sure that the
    // name was really drawn in the same row.
    expect(inked(score - 10, score, 294, 358)).toEqual([]);
  });
});

describe('the address in the poster code without a set invitation address', { timeout: 30_000 }, () => {
  let plain: TestApp;
  let plainFx: ReturnType<typeof dayFixture>;
  // Raised before each use, so each family gets its own phone number, the first being 13900100001.
  let phones = 13900100000;
  // Each case uses a new child, so it cannot be answered with a poster kept from a case with
  // another host.
  const newFamily = () => plainFx.family(String(++phones), '小明');
  beforeAll(async () => {
    // Started without an invitation address, so the address in the code depends on the Host header
    // of the request.
    plain = await startTestApp();
    plainFx = dayFixture(plain);
  });
  afterAll(async () => {
    await plainFx.close();
    await plain.close();
  });

  it('is not set by default, so that each request names its own', () => {
    expect(plain.settings.inviteWebUrl).toBe('');
    // The public address serves when no invitation address is set, and its closing slash is
    // dropped, since the page path added later begins with one. If both are set, the invitation
    // address wins.
    expect(readSettings({ PUBLIC_URL: 'https://pics.example.com/' }).inviteWebUrl).toBe('https://pics.example.com');
    expect(readSettings({ INVITE_WEB_URL: 'https://invite.example.com', PUBLIC_URL: 'https://pics.example.com' }).inviteWebUrl).toBe(
      'https://invite.example.com',
    );
  });

  // The host name comes out in lower case, a port is kept, and an IPv6 address keeps its brackets.
  it.each([
    ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['Marovin.Example.com', 'http://marovin.example.com'],
    ['[fe80::1]:8080', 'http://[fe80::1]:8080'],
    ['localhost', 'http://localhost'],
  ])('leads to the address the app was opened at: Host %s', async (host, origin) => {
    const family = await newFamily();
    const res = await plain.call('poster', { child_id: family.childId, day: TODAY, rand: 1 }, { token: family.token, headers: { host } });
    expect(res.body.code).toBe(0);
    // Fetched from the second app, since fetchPng asks the shared one, which does not have this
    // picture.
    const png = await plain.app.inject({ method: 'GET', url: res.body.data.image });
    const user = (await plain.call('userInfo', {}, { token: family.token })).body.data;
    expect(await qrText(png.rawPayload)).toBe(`${origin}/#/pages/invite?salt=${user.salt}`);
  });

  it.each([
    ['a path', 'evil.example.com/steal?x='],
    ['a user', 'user@evil.example.com'],
    ['markup', '"><script>alert(1)</script>'],
    ['a second address', 'a.example.com, b.example.com'],
    ['a port out of range', 'example.com:99999'],
    ['a space', 'example .com'],
    ['a scheme', 'javascript:alert(1)'],
  ])('falls back to the local address for a Host with %s', async (_, host) => {
    // Checked on the function alone first: undefined means that the header gives no usable origin.
    // The poster request after it shows what is used instead.
    expect(requestOrigin({ headers: { host }, protocol: 'http' })).toBeUndefined();
    const family = await newFamily();
    const res = await plain.call('poster', { child_id: family.childId, day: TODAY, rand: 2 }, { token: family.token, headers: { host } });
    expect(res.body.code).toBe(0);
    const png = await plain.app.inject({ method: 'GET', url: res.body.data.image });
    // The pattern is anchored at both ends, so the text must be the local address, the page and a
    // salt, with nothing of the refused header before, between or after them.
    expect(await qrText(png.rawPayload)).toMatch(new RegExp(`^http://localhost:${plain.settings.port}/#/pages/invite\\?salt=[^"<>]+$`));
  });
});
