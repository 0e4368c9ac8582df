/*
 * Exercises feedback, messages and account deletion against one app that serves the whole file.
 * Rows and clock moves therefore carry over from one test to the next, and mum is the family they
 * share. Uploads and messages are written straight into the store, then the calls run and the
 * answers or the tables are checked. Order matters: the deletion test publishes a message to
 * everybody, which would raise the total in the paging test if it ran first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeMessage } from '../src/support/messages';
import { dayFixture, type Family } from './dayFixture';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
let fx: ReturnType<typeof dayFixture>;
let mum: Family;

beforeAll(async () => {
  t = await startTestApp();
  fx = dayFixture(t);
  mum = await fx.family('13800138000', '小明');
});
afterAll(async () => {
  await fx.close();
  await t.close();
});

/**
 * Gives 32 hex digits, padded with zeros on the left: 1 ends in 01, 99 ends in 63.
 */
const uploadName = (n: number) => `${n.toString(16).padStart(32, '0')}.png`;

/**
 * Inserts only the row that says who owns the upload; no file is sent. The path it answers is what
 * feedback takes as an attachment.
 */
async function uploadedBy(userId: number, name: string, kind: 'image' | 'video' = 'image') {
  const s = await fx.store();
  await s.insertInto('uploads').values({ user_id: userId, name, model: 'feedback', kind, bytes: 10, created_at: t.clock.now }).execute();
  return `/uploads/${name}`;
}

describe('feedback', () => {
  it('keeps type, text, contact and the attachments in the order sent', async () => {
    const a = await uploadedBy(mum.userId, uploadName(1));
    const b = await uploadedBy(mum.userId, uploadName(2).replace('.png', '.mp4'), 'video');
    // b was recorded after a but is sent first, so sorting the attachments by id or name would
    // fail the check below.
    const res = await t.call('feedback', { type: '功能相关', contents: '太短', connection: 'wx123', images: [b, a] }, { token: mum.token });
    expect(res.body.code).toBe(0);
    const s = await fx.store();
    const row = await s.selectFrom('feedbacks').selectAll().where('id', '=', res.body.data.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: mum.userId, type: '功能相关', contents: '太短', connection: 'wx123' });
    expect(JSON.parse(row.images)).toEqual([b, a]);
  });

  it('refuses a missing text or type and attachments this server did not serve to this user', async () => {
    const other = await fx.family('13800138009', '小红');
    const theirs = await uploadedBy(other.userId, uploadName(3));
    // Each entry breaks one rule. The last four share a message: an address elsewhere, a path with
    // dots, an upload of another user, and a name no upload was recorded under.
    const cases: [Record<string, unknown>, string][] = [
      [{ type: '其它', contents: '   ' }, '请填写反馈内容'],
      [{ type: '', contents: '好用' }, '问题类型'],
      [{ type: '其它', contents: '好用', images: ['https://elsewhere.example.com/a.png'] }, '附件只能是在本应用上传的图片或视频'],
      [{ type: '其它', contents: '好用', images: ['/uploads/../marovin.db'] }, '附件只能是在本应用上传的图片或视频'],
      [{ type: '其它', contents: '好用', images: [theirs] }, '附件只能是在本应用上传的图片或视频'],
      [{ type: '其它', contents: '好用', images: [`/uploads/${uploadName(99)}`] }, '附件只能是在本应用上传的图片或视频'],
    ];
    for (const [fields, message] of cases) {
      const res = await t.call('feedback', fields as never, { token: mum.token });
      expect(res.body.code, JSON.stringify(fields)).not.toBe(0);
      expect(res.body.message).toContain(message);
    }
    // Contact and attachments may be left out, and the refusals before do not stop this user from
    // sending.
    expect((await t.call('feedback', { type: '举报', contents: '有人发广告' }, { token: mum.token })).body.code).toBe(0);
  });
});

describe('messages', () => {
  it('pages the published messages and the ones written for this user, newest first', async () => {
    const s = await fx.store();
    // With null as the user the message is published to everybody; with an id only that user gets
    // it.
    await writeMessage(s, t.clock.now, null, { kind: 'notice', title: '新功能', content: '假期模式上线啦' });
    // Moving the clock between the messages gives them different times, so newest first has one
    // right answer.
    t.clock.advance(1000);
    // A second parent joins the family with its key: the members already there are told.
    const { family } = (await t.call('userInfo', {}, { token: mum.token })).body.data;
    const dad = await t.call('silentLogin', { driver: 'weChat', code: 'local-wx-dad00001', salt: family.salt, nickname: '爸爸', standing: '爸爸' });
    expect(dad.body.code).toBe(0);
    t.clock.advance(1000);
    await writeMessage(s, t.clock.now, dad.body.data.user.id, { kind: 'notice', title: '只给爸爸', content: '别人看不到' });

    const page = (await t.call('messageList', { page: 1, per_page: 10 }, { token: mum.token })).body.data;
    // Three messages exist by now, but the one written for dad does not count for mum.
    expect(page.total).toBe(2);
    expect(page.rows.map((r: { title: string }) => r.title)).toEqual(['新成员加入', '新功能']);
    expect(page.rows[0]).toMatchObject({ kind: 'member_joined', day: '2026-03-02', behaviors: [] });
    expect(page.rows[0].content).toContain('爸爸');
    const second = (await t.call('messageList', { page: 2, per_page: 1 }, { token: mum.token })).body.data;
    expect(second.rows.map((r: { title: string }) => r.title)).toEqual(['新功能']);
    const dads = (await t.call('messageList', { page: 1, per_page: 10 }, { token: dad.body.data.token })).body.data;
    // Dad sees the message published before he joined, but not the news of his own joining.
    expect(dads.rows.map((r: { title: string }) => r.title)).toEqual(['只给爸爸', '新功能']);
  });
});

describe('a deleted account', () => {
  it('takes its feedback and its own messages along, and leaves the published ones', async () => {
    const gone = await fx.family('13800138077', '小飞');
    const s = await fx.store();
    expect((await t.call('feedback', { type: '其它', contents: '请联系我', connection: '13800138077' }, { token: gone.token })).body.code).toBe(0);
    await writeMessage(s, t.clock.now, gone.userId, { kind: 'notice', title: '只给你', content: '' });
    const published = await writeMessage(s, t.clock.now, null, { kind: 'notice', title: '大家好', content: '' });
    // This call removes the account, so the checks below go to the tables by user id instead of
    // using the token.
    expect((await t.call('signOut', {}, { token: gone.token, id: gone.userId })).body.code).toBe(0);
    expect(await s.selectFrom('feedbacks').select('id').where('user_id', '=', gone.userId).execute()).toEqual([]);
    expect(await s.selectFrom('site_messages').select('id').where('user_id', '=', gone.userId).execute()).toEqual([]);
    expect(await s.selectFrom('site_messages').select('id').where('id', '=', published).execute()).toHaveLength(1);
  });
});
