import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { targetChartSvg, wishChartSvg } from '../src/drawing/charts';
import { posterSvg, POSTER_SIZE } from '../src/drawing/poster';
import { renderPng } from '../src/drawing/render';
import { wishChartRows } from '../src/sharing/pictures';
import { Code } from '@protocol';
import { addDays } from '../src/days/calendar';
import { DAY_MS, dayFixture, TODAY, TOMORROW, YESTERDAY, type Family } from './dayFixture';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
let fx: ReturnType<typeof dayFixture>;
let family: Family;

beforeAll(async () => {
  t = await startTestApp({}, { INVITE_WEB_URL: 'https://invite.example.com' });
  fx = dayFixture(t);
  family = await fx.family('13800138000', '小明');
  await fx.addTarget(family.childId, { name: '自己刷牙', category: 1, mode: 'fixed', star: 2 });
  await fx.addTarget(family.childId, { name: '认真读书', category: 2, days: [1, 3, 5] });
  await fx.addTarget(family.childId, { name: '发脾气', category: 8, mode: 'fixed', star: 1 });
});
afterAll(async () => {
  await fx.close();
  await t.close();
});

/** Fetches a picture the server answered and decodes it. */
async function fetchPng(address: string) {
  const res = await t.app.inject({ method: 'GET', url: address });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  const meta = await sharp(res.rawPayload).metadata();
  expect(meta.format).toBe('png');
  return { bytes: res.rawPayload, width: meta.width, height: meta.height };
}

async function qrText(png: Buffer): Promise<string | undefined> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

// Each case draws and decodes full-size posters: seconds of work on a busy machine.
describe('day poster', { timeout: 30_000 }, () => {
  it('answers the day figures and a PNG in each style whose code opens the invitation page with the user key', async () => {
    const day = await fx.day(family, TODAY);
    await fx.rate(family, day.byName.get('自己刷牙')!.id, 9, 2, TODAY);
    const user = (await t.call('userInfo', {}, { token: family.token })).body.data;

    const images = new Set<string>();
    for (const rand of [1, 2, 3]) {
      const res = await t.call('poster', { child_id: family.childId, day: TODAY, rand }, { token: family.token });
      expect(res.body.code).toBe(0);
      const poster = res.body.data;
      expect(poster.child.nickname).toBe('小明');
      expect(poster.category).toEqual([
        { name: '生活习惯', success_num: 1, number: 1, star: 2 },
        { name: '学习习惯', success_num: 0, number: 1, star: 0 },
        { name: '批评', success_num: 0, number: 1, star: 0 },
      ]);
      expect(poster.today).toEqual({ text: '今日完成1/3项', day: '03.02' });
      const png = await fetchPng(poster.image);
      expect([png.width, png.height]).toEqual([POSTER_SIZE.width, POSTER_SIZE.height]);
      expect(await qrText(png.bytes)).toBe(`https://invite.example.com/#/pages/invite?salt=${user.salt}`);
      images.add(poster.image);
    }
    expect(images.size).toBe(3);
  });

  it('keeps the picture while the day stays the same and draws it anew, dropping the old one, once it changes', async () => {
    const ask = async () => (await t.call('poster', { child_id: family.childId, day: TODAY, rand: 1 }, { token: family.token })).body.data.image;
    const first = await ask();
    expect(await ask()).toBe(first);
    const day = await fx.day(family, TODAY);
    await fx.rate(family, day.byName.get('认真读书')!.id, 9, 3, TODAY);
    const second = await ask();
    expect(second).not.toBe(first);
    expect((await t.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    await fetchPng(second);
    const kept = readdirSync(join(t.settings.dataDir, 'cache', 'drawn')).filter((n) => n.startsWith(`poster-${family.childId}-1-`));
    expect(kept).toHaveLength(1);
  });

  it("draws the child's own picture in its circle once it has one", async () => {
    const pixel = async (address: string) => {
      const png = await fetchPng(address);
      const { data, info } = await sharp(png.bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      const at = (472 * info.width + 120) * 3;
      return [...data.subarray(at, at + 3)];
    };
    const ask = async () => (await t.call('poster', { child_id: family.childId, day: TODAY, rand: 1 }, { token: family.token })).body.data.image;
    const before = await ask();
    expect(await pixel(before)).toEqual([0x6f, 0xa8, 0xff]);
    const s = await fx.store();
    await s.updateTable('children').set({ avatar: '/media/library/tooth.png' }).where('id', '=', family.childId).execute();
    const after = await ask();
    expect(after).not.toBe(before);
    const [r, g, b] = await pixel(after);
    expect(Math.abs(r - 0x76) + Math.abs(g - 0x5d) + Math.abs(b - 0xf4)).toBeLessThan(12);
    // A picture that is not one of the server's files is left out.
    await s.updateTable('children').set({ avatar: '/media/../marovin.db' }).where('id', '=', family.childId).execute();
    expect(await pixel(await ask())).toEqual([0x6f, 0xa8, 0xff]);
  });

  it('is refused for a child of another family, a day that is no date and a style that does not exist', async () => {
    const other = await fx.family('13800138001', '小红');
    for (const [fields, message] of [
      [{ child_id: family.childId, day: TODAY, rand: 1 }, undefined],
      [{ child_id: other.childId, day: '2026-3-2', rand: 1 }, '日期格式不正确，应为年-月-日'],
      [{ child_id: other.childId, day: TODAY, rand: 4 }, undefined],
    ] as const) {
      const res = await t.call('poster', fields, { token: other.token });
      expect(res.body.code).not.toBe(0);
      if (message) expect(res.body.message).toBe(message);
    }
  });

  it.each([
    ['tomorrow', TOMORROW, '这一天还没有到，不能生成海报'],
    ['a day years ahead', '3000-01-01', '这一天还没有到，不能生成海报'],
    ['the day before the child was added', YESTERDAY, '这一天还没有添加宝贝，不能生成海报'],
    ['a day years before', '2000-01-01', '这一天还没有添加宝贝，不能生成海报'],
  ])('is refused for %s, with nothing stored or drawn for it', async (_, day, message) => {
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
    const rows = await s.selectFrom('day_entries').select('id').where('child_id', '=', family.childId).where('day', '=', day).execute();
    expect(rows).toEqual([]);
    expect(drawn()).toEqual(before);
  });

  it("is drawn for every day from the child's first day to today", async () => {
    const older = await fx.family('13800138009', '小刚');
    const s = await fx.store();
    await s
      .updateTable('children')
      .set({ created_at: t.clock.now - 7 * DAY_MS })
      .where('id', '=', older.childId)
      .execute();
    const ask = async (day: string) => (await t.call('poster', { child_id: older.childId, day, rand: 2 }, { token: older.token })).body;
    expect((await ask(addDays(TODAY, -7))).data.today.day).toBe(addDays(TODAY, -7).slice(5).replace('-', '.'));
    expect((await ask(addDays(TODAY, -3))).code).toBe(0);
    expect((await ask(addDays(TODAY, -8))).message).toBe('这一天还没有添加宝贝，不能生成海报');
  });

  it("draws the server's today when no day is named and the user's clock is already a day ahead", async () => {
    const now = t.clock.now;
    // 20:00 in China, already 02:00 the next day at UTC+14.
    t.clock.now = Date.UTC(2026, 2, 2, 12, 0, 0);
    try {
      const res = await t.call('poster', { child_id: family.childId, rand: 1 }, { token: family.token, headers: { 'cli-offset': 'UTC+14' } });
      expect(res.body.code).toBe(0);
      expect(res.body.data.today.day).toBe('03.02');
    } finally {
      t.clock.now = now;
    }
  });

  it('asks for no picture that the server did not draw', async () => {
    for (const url of ['/drawn/poster-1-1-0000000000000000000000000000000000000000.png', '/drawn/..%2F.key', '/drawn/.key']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('drawn texts', () => {
  it('puts the names into the drawing as text, markup characters kept as text', async () => {
    const nickname = '<b>小&明</b>';
    const svg = posterSvg(
      {
        nickname,
        gender: 'male',
        category: [{ name: '生活习惯', success_num: 1, number: 0, star: 1 }],
        today: { text: '今日完成1/2项', day: '03.02' },
        dayLine: '2026年 星期一',
        stars: 1,
        code: 'https://invite.example.com/#/pages/invite?salt=x',
      },
      2,
    );
    expect(svg).toContain('&lt;b&gt;小&amp;明&lt;/b&gt;的成长日报');
    expect(svg).toContain('收获1星');
    const png = renderPng(svg);
    expect((await sharp(png).metadata()).width).toBe(750);
  });

  it('keeps the day card above the code card however many rows it has', () => {
    const rect = (svg: string, x: number, nth: number) => {
      const found = [...svg.matchAll(new RegExp(`<rect x="${x}" y="([\\d.]+)" width="[\\d.]+" height="([\\d.]+)"`, 'g'))][nth];
      return { top: Number(found[1]), bottom: Number(found[1]) + Number(found[2]) };
    };
    for (const n of [0, 1, 5, 6, 8, 12]) {
      const category = Array.from({ length: n }, (_, i) => ({ name: `习惯${i + 1}`, success_num: 1, number: 2, star: i }));
      const svg = posterSvg(
        { nickname: '小明', gender: 'male', category, today: { text: '', day: '03.02' }, dayLine: '', stars: 1, code: 'https://invite.example.com/' },
        1,
      );
      const [card, code] = [rect(svg, 40, 0), rect(svg, 40, 1)];
      expect(card.bottom, `${n} rows`).toBeLessThan(code.top);
      expect(svg).toContain(n > 0 ? `收获${Math.min(n, 8) - 1}星` : '今天还没有目标');
    }
  });

  it('draws the charts on A4 with every row, and sums up the rows that do not fit', async () => {
    const chart = targetChartSvg('小明', [{ category: '生活习惯', name: '自己刷牙', score: '加2星', days: '每天' }]);
    expect(chart).toContain('小明的目标清单');
    expect(chart).toContain('自己刷牙');
    const many = Array.from({ length: 30 }, (_, i) => ({ name: `星愿${i + 1}`, amount: '1个', star: i + 1 }));
    const wishes = wishChartSvg('小明', many);
    expect(wishes).toContain('星愿20');
    expect(wishes).not.toContain('星愿21<');
    expect(wishes).toContain('还有10个星愿未列出');
    const meta = await sharp(renderPng(wishes)).metadata();
    expect([meta.width, meta.height]).toEqual([1240, 1754]);
  });
});

describe('target chart', () => {
  it('answers an A4 PNG of the child, refused for another family', async () => {
    const res = await t.call('behaviorPrint', { child_id: family.childId }, { token: family.token });
    expect(res.body.code).toBe(0);
    const png = await fetchPng(res.body.data.image);
    expect([png.width, png.height]).toEqual([1240, 1754]);
    const other = await fx.family('13800138002', '小刚');
    expect((await t.call('behaviorPrint', { child_id: family.childId }, { token: other.token })).body.code).not.toBe(0);
  });
});

describe('wish chart', () => {
  it('lists the enabled wishes of the child and answers an A4 PNG', async () => {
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
    const text = await qrText(res.rawPayload);
    expect(text).toBeTruthy();
    expect((await t.call('familyInvite', { key: text! }, { token: family.token })).body.code).toBe(0);
    const members = (await t.call('family', {}, { token: family.token })).body.data;
    expect(members.map((m: { id: number; nickname: string }) => m.nickname)).toContain(person.user.nickname);
    const messages = (await t.call('messageList', {}, { token: family.token })).body.data.rows;
    expect(messages[0]).toMatchObject({ kind: 'member_joined', title: '新成员加入' });
  });
});
