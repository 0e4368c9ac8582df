/*
 * Checks one rule across the record fields that hold a picture: an address is accepted when it is
 * the user's own upload or one of the app's pictures, and refused otherwise. FIELDS gives each
 * field a save function that goes through the real endpoint and reads the stored value back from
 * the database, so the same four tests run over the whole table. The last test covers the
 * exception for families, where a second parent may save a record with the picture it already has.
 * Two separate families, set up once, supply the user and the stranger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_AVATARS } from '../src/content/pictureChoice';
import { dayFixture, type Family } from './dayFixture';
import { familyFixture, type Person } from './familyFixture';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
let fx: ReturnType<typeof dayFixture>;
let mum: Family;
let stranger: Family;

beforeAll(async () => {
  t = await startTestApp();
  fx = dayFixture(t);
  mum = await fx.family('13800138000', '小明');
  stranger = await fx.family('13900139000', '小红');
});
afterAll(async () => {
  await fx.close();
  await t.close();
});

/**
 * One counter serves both the upload names and the target names below, so neither repeats within
 * the run.
 */
let uploads = 0;
/** An upload of the user's, recorded as the upload endpoint records it. */
async function uploadOf(userId: number): Promise<string> {
  // Pads the counter to 32 hex digits: the first upload is 31 zeros, a 1 and .png.
  const name = `${(++uploads).toString(16).padStart(32, '0')}.png`;
  const db = await fx.store();
  // Writes the row and no file, so ownership here is decided by the user_id of the row.
  await db.insertInto('uploads').values({ user_id: userId, name, model: 'avatar', kind: 'image', bytes: 10, created_at: t.clock.now }).execute();
  return `/uploads/${name}`;
}

/**
 * The name changes with each call, so adding many targets to one child cannot fail over a repeated
 * name and hide the answer about the picture.
 */
const target = (f: Family, icon: string) => ({
  child_id: f.childId,
  driver: 'single',
  category_id: 1,
  name: `目标${++uploads}`,
  remark: '',
  icon,
  clock_freq: [1, 2, 3, 4, 5, 6, 7],
  mode: 'free',
  star: 1,
});
/**
 * A complete wish, because the edit endpoint is sent the whole record again and not just the
 * changed icon.
 */
const wish = (f: Family, icon: string) => ({ child_id: f.childId, pid: 0, name: '看电影', remark: '', icon, star: 4, number: 1, unit: '次', status: 1 });

interface Saved {
  message: string;
  /** The field's stored value when the call succeeded. */
  stored?: string;
}

/** Each field of a record that holds a picture: how to save an address in it, and its refusal. */
const FIELDS: [field: string, refusal: string, appPicture: string, save: (f: Family, address: string) => Promise<Saved>][] = [
  [
    "a child's avatar",
    '头像图片无效，请重新上传',
    DEFAULT_AVATARS.female,
    async (f, avatar) => {
      const res = await t.call('childrenEdit', { avatar }, { token: f.token, id: f.childId });
      const row = await (await fx.store()).selectFrom('children').select('avatar').where('id', '=', f.childId).executeTakeFirstOrThrow();
      // On a refusal stored stays undefined, which toEqual treats like a missing key, so the
      // result equals an object holding just the message.
      return { message: res.body.message, stored: res.body.code === 0 ? row.avatar : undefined };
    },
  ],
  [
    "a new target's picture",
    '目标图标不可用，请重新选择',
    '/media/library/tooth.png',
    async (f, icon) => {
      const res = await t.call('behaviorsAdd', target(f, icon), { token: f.token });
      // A refused add has created no record, so there is no id to read back and the message is
      // returned at once.
      if (res.body.code !== 0) return { message: res.body.message };
      const row = await (await fx.store()).selectFrom('child_behaviors').select('icon').where('id', '=', res.body.data.ids[0]).executeTakeFirstOrThrow();
      return { message: '', stored: row.icon };
    },
  ],
  [
    "an edited target's picture",
    '目标图标不可用，请重新选择',
    '/media/icons/star.png',
    async (f, icon) => {
      // Each call edits a fresh target that starts with an app picture, so the edit always brings
      // a different address and cannot pass for an unchanged one.
      const added = await t.call('behaviorsAdd', target(f, '/media/icons/cup.png'), { token: f.token });
      const id = added.body.data.ids[0] as number;
      const res = await t.call('behaviorsEdit', { child_id: f.childId, icon }, { token: f.token, id });
      const row = await (await fx.store()).selectFrom('child_behaviors').select('icon').where('id', '=', id).executeTakeFirstOrThrow();
      return { message: res.body.message, stored: res.body.code === 0 ? row.icon : undefined };
    },
  ],
  [
    "a new wish's picture",
    '星愿图标地址不正确，请重新选择',
    '/media/prizes/tv.png',
    async (f, icon) => {
      const res = await t.call('prizesAdd', wish(f, icon), { token: f.token });
      if (res.body.code !== 0) return { message: res.body.message };
      const row = await (await fx.store()).selectFrom('prizes').select('icon').where('id', '=', res.body.data.id).executeTakeFirstOrThrow();
      return { message: '', stored: row.icon };
    },
  ],
  [
    "an edited wish's picture",
    '星愿图标地址不正确，请重新选择',
    '/media/prizes/ice.png',
    async (f, icon) => {
      // Starts from a picture that differs from the ones under test, so a stored value equal to
      // the new address must come from the edit.
      const id = (await t.call('prizesAdd', wish(f, '/media/prizes/tv.png'), { token: f.token })).body.data.id as number;
      const res = await t.call('prizesEdit', wish(f, icon), { token: f.token, id });
      const row = await (await fx.store()).selectFrom('prizes').select('icon').where('id', '=', id).executeTakeFirstOrThrow();
      return { message: res.body.message, stored: res.body.code === 0 ? row.icon : undefined };
    },
  ],
  [
    'a feedback attachment',
    '附件只能是在本应用上传的图片或视频',
    '/media/icons/star.png',
    async (f, address) => {
      const res = await t.call('feedback', { type: '其它', contents: '好用', connection: '', images: [address] }, { token: f.token });
      if (res.body.code !== 0) return { message: res.body.message };
      const row = await (await fx.store()).selectFrom('feedbacks').select('images').where('id', '=', res.body.data.id).executeTakeFirstOrThrow();
      // The images column holds a JSON array as text, and the one attachment sent is its first
      // entry.
      return { message: '', stored: (JSON.parse(row.images) as string[])[0] };
    },
  ],
];

describe('the pictures of every record', () => {
  // Vitest fills %s with the first item of the row, the name of the field, so a failure says which
  // record let the picture through.
  it.each(FIELDS)("refuse %s that is another user's upload", async (_, refusal, _app, save) => {
    const theirs = await uploadOf(stranger.userId);
    expect(await save(mum, theirs)).toEqual({ message: refusal });
  });

  it.each(FIELDS)("take %s that is the user's own upload", async (_, _refusal, _app, save) => {
    const mine = await uploadOf(mum.userId);
    expect(await save(mum, mine)).toEqual({ message: '', stored: mine });
  });

  it.each(FIELDS)('take %s that is one of the app’s pictures', async (_, _refusal, app, save) => {
    expect(await save(mum, app)).toEqual({ message: '', stored: app });
  });

  it.each(FIELDS)('refuse %s that is no picture of ours', async (_, refusal, _app, save) => {
    // Four ways to be wrong: another host, a path that climbs out of its folder, a media path that
    // is not among the app's pictures, and a well-formed upload name without a row. The counter
    // never comes near 32 f's, so that last name stays unused.
    for (const address of ['https://elsewhere.example.com/a.png', '/static/../marovin.db', '/media/icons/none.png', `/uploads/${'f'.repeat(32)}.png`]) {
      expect(await save(mum, address), address).toEqual({ message: refusal });
    }
  });
});

describe('a picture another parent of the family chose', () => {
  it('stays when the record is saved with it unchanged, and is not taken for another record', async () => {
    const fam = familyFixture(t);
    // The family fixture calls the user's id id where Family calls it userId, so the same parent
    // is rewritten in its shape.
    const owner: Person = { token: mum.token, id: mum.userId, childId: mum.childId };
    const dad = await fam.member(owner, '爸爸');
    const mine = await uploadOf(mum.userId);
    // Dad's own token with mum's child, so the requests differ from hers just in who sends them.
    const asDad = { token: dad.token, userId: dad.id, childId: mum.childId };

    const targetId = (await t.call('behaviorsAdd', target(mum, mine), { token: mum.token })).body.data.ids[0] as number;
    // Dad does not own this upload, yet the save passes because the address equals what the record
    // already holds. Without that exception he could not even rename a target whose picture mum
    // chose.
    const renamed = await t.call('behaviorsEdit', { child_id: mum.childId, name: '改个名字', icon: mine }, { token: dad.token, id: targetId });
    expect(renamed.body.message).toBe('');
    const wishId = (await t.call('prizesAdd', wish(mum, mine), { token: mum.token })).body.data.id as number;
    expect((await t.call('prizesEdit', { ...wish(asDad, mine), name: '看两场电影' }, { token: dad.token, id: wishId })).body.message).toBe('');

    // The same address from the same parent for the same child, now on a new record with no
    // earlier picture to match, so ownership decides and it is refused.
    expect((await t.call('behaviorsAdd', target(asDad, mine), { token: dad.token })).body.message).toBe('目标图标不可用，请重新选择');
    expect((await t.call('prizesAdd', wish(asDad, mine), { token: dad.token })).body.message).toBe('星愿图标地址不正确，请重新选择');
  });
});
