/*
 * Follows a data export from the request for a ticket, through the single download its address
 * allows, to the JSON file and the CSV texts inside it. `busyFamily` supplies a family with known
 * star movements, `exportOf` fetches its file, and `readCsv` turns the CSV back into rows, so that
 * both forms can be checked against the same figures. The other tests cover who may export, how
 * often, and when a ticket stops working. They all work on the app and fixture held in `t` and
 * `fx`, which the `dayAppPerTest` callback assigns.
 */
import { describe, expect, it } from 'vitest';
import { Code, type DataExportTicket } from '@protocol';
import type { DataExport } from '../src/family/export';
import { EXPORTS_PER_DAY, TICKET_SECONDS } from '../src/family/export';
import { dayAppPerTest, type DayFixture, type Family, TODAY, YESTERDAY } from './dayFixture';
import { familyFixture } from './familyFixture';
import { startBeside, type TestApp } from './testApp';

let t: TestApp;
let fx: DayFixture;
dayAppPerTest((app, fixture) => ((t = app), (fx = fixture)));

const DAY_MS = 86_400_000;

/**
 * The default for `on` is evaluated at each call, so it picks up the app `t` holds at that moment.
 */
const ticket = (token: string, on: TestApp = t) => on.call<DataExportTicket>('familyExport', {}, { token });

/** Fetches a ticket's file as the app's download does: a plain GET without a session. */
const fetchFile = (url: string, on: TestApp = t) => on.app.inject({ method: 'GET', url });

/**
 * Uses up the ticket it asks for, so each call is one more export against the user's daily number.
 */
async function exportOf(token: string): Promise<DataExport> {
  const issued = await ticket(token);
  expect(issued.body.code).toBe(0);
  const res = await fetchFile(issued.body.data.url);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(res.headers['content-disposition']).toBe(`attachment; filename="${issued.body.data.file_name}"`);
  return res.json() as DataExport;
}

/** A CSV text back as rows of fields, as a spreadsheet reads it. */
function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    // A doubled quote inside a quoted field stands for one quote character, so `"a""b"` reads as
    // a"b. This has to come before the single-quote case, which would toggle `quoted` twice and
    // lose the character.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i += 1;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (quoted) {
      // Within quotes, commas and line breaks are part of the field, which is why this comes
      // before the cases that end a field or a row.
      field += c;
    } else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // A row is only kept when its CRLF is reached. A last line without one would be missing from
      // the result, so the text must end with a line break.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i += 1;
    } else {
      field += c;
    }
  }
  return rows;
}

/** A family whose stars moved every way: initial stars, ratings, a correction, a redemption. */
async function busyFamily(): Promise<Family> {
  // The balance goes 10, then +3 and -2 for the ratings, +4 for the correction and -4 for the
  // wish, ending at 11. The tests below rely on these amounts and their order.
  const f = await fx.family('13800138000', '小明', 10);
  await fx.addTarget(f.childId, { name: '刷牙' });
  await fx.addTarget(f.childId, { name: '读书' });
  const day = await fx.day(f, YESTERDAY);
  expect((await fx.rate(f, day.byName.get('刷牙')!.id, 9, 3, YESTERDAY)).code).toBe(0);
  // The comma and the quotes in this remark make the CSV quote the field and double the quotes
  // inside it.
  expect((await fx.rate(f, day.byName.get('读书')!.id, 1, 2, YESTERDAY, { today_remark: '没读完, 说"明天"' })).code).toBe(0);
  // 10 + 3 - 2 = 11 is the balance the correction starts from, so it has to follow both ratings.
  // Its remark begins with an equals sign for the formula test.
  const corrected = await t.call(
    'childrenStarEdit',
    { child_id: f.childId, amount_before: 11, amount_after: 15, remark: '=1+1 帮忙做家务' },
    { token: f.token },
  );
  expect(corrected.body.code).toBe(0);
  const wish = await t.call<{ id: number }>(
    'prizesAdd',
    { child_id: f.childId, id: '', pid: 0, name: '看电影', remark: '', icon: '/media/prizes/tv.png', star: 4, number: 1, unit: '次', status: 1 },
    { token: f.token },
  );
  expect((await t.call('prizesExchange', { child_id: f.childId, prize_id: wish.body.data.id, buy_num: 1 }, { token: f.token })).body.code).toBe(0);
  return f;
}

describe('data export', () => {
  it('read back, gives every balance as the sum of its ledger rows, in the JSON and in the CSV', async () => {
    const f = await busyFamily();
    const file = await exportOf(f.token);
    const children = file.families.flatMap((fam) => fam.children);
    expect(children.map((c) => [c.nickname, c.score])).toEqual([['小明', 11]]);
    const ledger = readCsv(file.csv.star_logs);
    expect(ledger[0]).toEqual(['宝贝编号', '宝贝', '记录编号', '日期', '时间', '类型', '星星', '剩余', '说明']);
    for (const c of children) {
      // 10 + 3 - 2 + 4 - 4 = 11: the initial stars are a ledger row too, so the sum needs no
      // starting value.
      expect(c.star_logs.reduce((n, l) => n + l.amount, 0)).toBe(c.score);
      expect(c.star_logs.at(-1)!.amount_after).toBe(c.score);
      // Column 0 holds the child's number and column 6 the signed amount, as in the header checked
      // above.
      const csvRows = ledger.slice(1).filter((r) => Number(r[0]) === c.id);
      expect(csvRows).toHaveLength(c.star_logs.length);
      expect(csvRows.reduce((n, r) => n + Number(r[6]), 0)).toBe(c.score);
    }
  });

  it('holds the targets with their weekdays, the ratings by day, the wishes, the redemptions and the members with masked numbers', async () => {
    const f = await busyFamily();
    // The father joins before the export is made, so that the file has to list both members.
    const dad = await familyFixture(t).member({ token: f.token, id: f.userId, childId: f.childId }, '爸爸');
    const file = await exportOf(f.token);
    expect(file.user).toEqual({ nickname: expect.any(String), standing: '妈妈', mobile: '138****8000' });
    expect(file.families).toHaveLength(1);
    const [family] = file.families;
    expect(family.members).toEqual([
      { nickname: expect.any(String), standing: '妈妈', mobile: '138****8000', is_creator: true },
      { nickname: '爸爸', standing: '爸爸', mobile: '', is_creator: false },
    ]);
    const [child] = family.children;
    expect(child.targets.map((x) => [x.name, x.weekdays])).toEqual([
      ['刷牙', [1, 2, 3, 4, 5, 6, 7]],
      ['读书', [1, 2, 3, 4, 5, 6, 7]],
    ]);
    // A deduction is stored as a positive `deduct_star` with `star` at 0; only the ledger gives it
    // a minus sign.
    expect(child.ratings).toEqual([
      {
        day: YESTERDAY,
        targets: [
          expect.objectContaining({ target: '刷牙', status: 9, star: 3, deduct_star: 0 }),
          expect.objectContaining({ target: '读书', status: 1, star: 0, deduct_star: 2 }),
        ],
      },
    ]);
    expect(child.wishes.map((w) => w.name)).toContain('看电影');
    expect(child.redemptions).toEqual([expect.objectContaining({ name: '看电影', all_star: 4, status_map: 'waiting' })]);
    // Rows stand in the order the stars moved, not by day: the ratings were given after the
    // initial stars but carry the day they were given for.
    expect(child.star_logs.map((l) => [l.day, l.amount])).toEqual([
      [TODAY, 10],
      [YESTERDAY, 3],
      [YESTERDAY, -2],
      [TODAY, 4],
      [TODAY, -4],
    ]);
    // The member who joined sees the same family.
    const theirs = await exportOf(dad.token);
    expect(theirs.families.map((x) => x.id)).toEqual([family.id]);
  });

  it('writes the CSV so that a spreadsheet reads every text as it was typed and runs none as a formula', async () => {
    const f = await busyFamily();
    const file = await exportOf(f.token);
    const ratings = readCsv(file.csv.ratings);
    expect(ratings[0]).toEqual(['宝贝编号', '宝贝', '日期', '目标编号', '目标', '结果', '奖励星星', '扣除星星', '备注']);
    expect(ratings.slice(1).map((r) => [r[2], r[4], r[5], r[6], r[7], r[8]])).toEqual([
      [YESTERDAY, '刷牙', '完成', '3', '0', ''],
      [YESTERDAY, '读书', '未完成', '0', '2', '没读完, 说"明天"'],
    ]);
    const remarks = readCsv(file.csv.star_logs)
      .slice(1)
      .map((r) => r[8]);
    // The leading apostrophe makes a spreadsheet take the remark as text instead of working out
    // =1+1.
    expect(remarks).toContain("'=1+1 帮忙做家务");
    // Amounts stay numbers: a deduction of 2 is -2, not text.
    expect(readCsv(file.csv.star_logs).some((r) => r[6] === '-2')).toBe(true);
  });

  it("holds only the user's own families", async () => {
    const mine = await busyFamily();
    const other = await fx.family('13800138009', '小红', 5);
    const file = await exportOf(mine.token);
    const names = file.families.flatMap((x) => x.children.map((c) => c.nickname));
    expect(names).toEqual(['小明']);
    // Searching the whole file as text covers the CSV parts as well, not just the children listed
    // above.
    expect(JSON.stringify(file)).not.toContain('小红');
    expect((await exportOf(other.token)).families.flatMap((x) => x.children.map((c) => c.nickname))).toEqual(['小红']);
  });

  // Each case brings its own way to spoil a fresh ticket: fetching it once, or moving the clock
  // one millisecond past its lifetime. Both must end in the same 404 answer.
  it.each([
    ['used once already', async (url: string) => void (await fetchFile(url))],
    ['expired', async () => t.clock.advance(TICKET_SECONDS * 1000 + 1)],
  ])('gives nothing for a ticket %s', async (_, spoil) => {
    const f = await fx.family();
    const issued = await ticket(f.token);
    await spoil(issued.body.data.url);
    const res = await fetchFile(issued.body.data.url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: Code.notFound, message: '导出链接已失效，请重新导出' });
  });

  // The last address hides its slashes as %2F, so that it arrives as one path segment that would
  // spell a way up the folders if decoded.
  it.each(['/api/v1/export_files/0123', `/api/v1/export_files/${'0'.repeat(48)}`, '/api/v1/export_files/..%2F..%2Fetc'])(
    'gives nothing for a made-up address %s',
    async (url) => {
      const res = await fetchFile(url);
      expect(res.statusCode).toBe(404);
    },
  );

  it('keeps no file and no usable ticket on the server once the file is fetched', async () => {
    const f = await fx.family();
    await exportOf(f.token);
    const db = await fx.store();
    // No row at all is left, so a used ticket is deleted rather than marked as used.
    expect(await db.selectFrom('export_tickets').selectAll().execute()).toEqual([]);
  });

  it('allows a few exports a day per user, counted across server processes, then refuses in Chinese until the day is over', async () => {
    const f = await fx.family('13800138001');
    const other = await fx.family('13800138002', '小红');
    const second = await startBeside(t);
    try {
      // Requests alternate between the two servers, so neither issues the full number itself. The
      // refusals below can only come from a count they share. The tickets are never fetched:
      // issuing one is what counts.
      for (let i = 0; i < EXPORTS_PER_DAY; i += 1) expect((await ticket(f.token, i % 2 ? second : t)).body.code).toBe(0);
      for (const on of [t, second])
        expect((await ticket(f.token, on)).body).toEqual({ code: Code.tooMany, message: `每天最多导出${EXPORTS_PER_DAY}次数据，请明天再试`, data: null });
      expect((await ticket(other.token)).body.code).toBe(0);
      // A full day forward lands on the next calendar day whatever the hour, and the user's count
      // starts again.
      t.clock.advance(DAY_MS);
      expect((await ticket(f.token)).body.code).toBe(0);
    } finally {
      await second.close();
    }
  });

  it('is refused in child mode', async () => {
    const f = await fx.family();
    expect((await t.call('setting', { mode_pwd: '246810' }, { token: f.token, id: f.userId })).body.code).toBe(0);
    // The token stays the same throughout, so the refusal comes from the mode the server has
    // recorded, not from a lost session.
    expect((await t.call('toggleMode', { mode: 'children' }, { token: f.token })).body.code).toBe(0);
    const res = await ticket(f.token);
    expect(res.body.code).toBe(Code.forbidden);
  });
});
