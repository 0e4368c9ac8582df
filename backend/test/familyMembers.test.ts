/*
 * Exercises the family calls of the API from outside: joining by the family's key, being bound by
 * a personal QR key, and being removed. Each test gets a new app in `t` and a new fixture in
 * `fam`, and the helpers read these two variables, so they work only while a test is running. The
 * usual path is that a creator signs in, a key is fetched, a second person is bound, and the
 * outcome is read back with the tokens of both sides. The QR keys and the stored departures are
 * read straight from the database, everything else through API answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code, type DayGroup, type FamilyMember } from '@protocol';
import { openStore } from '../src/store/database';
import { familyFixture } from './familyFixture';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
let fam: ReturnType<typeof familyFixture>;
// A new fixture also restarts its count of WeChat users, so the first person accepted in any test
// signs in with the code `local-wx-member1`.
beforeEach(async () => {
  t = await startTestApp();
  fam = familyFixture(t);
});
afterEach(async () => t.close());

const DAY_MS = 86_400_000;
/**
 * For the creator this read is not neutral: once the key has run out, asking for it brings a new
 * one. Take the salt before moving the clock if the old one is needed.
 */
const saltOf = async (token: string) => (await t.call('userInfo', {}, { token })).body.data.family.salt as string;
/**
 * The answer leaves out the person who asks: the creator sees only the members, and a member also
 * sees the creator.
 */
const members = (token: string) => t.call<FamilyMember[]>('family', {}, { token });

/**
 * Opens a second connection to the app's own database and ends it before returning. The phone must
 * have signed in earlier in the test, since a number without a row throws.
 */
async function qrKeyOf(phone: string) {
  const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
  const row = await db.selectFrom('users').select('qr_key').where('mobile', '=', phone).executeTakeFirstOrThrow();
  await db.destroy();
  return row.qr_key;
}

/** An entry of today for the person's child, made through a target of the library's first package. */
async function todaysEntry(p: { token: string; childId: number }): Promise<number> {
  const grades = (await t.call('behaviorsPackage', {}, { token: p.token })).body.data as { id: number }[];
  await t.call('behaviorsSet', { child_id: p.childId, grade_id: grades[0].id }, { token: p.token });
  // The entry's id is read from the day's list, whose groups are flattened into one. The first
  // entry is taken, so the child should have no other entry today.
  const day = (await t.call<DayGroup[]>('behaviorsDay', { child_id: p.childId }, { token: p.token })).body.data;
  return day.flatMap((g) => g.behaviors)[0].id;
}

describe('invitation by the family key', () => {
  it('binds the invited person under the chosen identity and lists the family', async () => {
    const p = await fam.creator();
    const joined = await fam.accept(await saltOf(p.token), '爸爸');
    expect(joined.body.code).toBe(0);
    // The member lands directly on the creator's child, and `is_created` false marks the family as
    // one he joined, not one he made.
    expect(joined.body.data.user).toMatchObject({ standing: '爸爸', step: 9, last_child_id: p.childId, family: { is_created: false } });

    const seen = await members(p.token);
    expect(seen.body.data).toEqual([{ id: expect.any(Number), nickname: '爸爸', standing: '爸爸', mobile_hide: '' }]);
    // `exists_standing` lies beside `data` in the answer and includes the creator's own identity,
    // which the list leaves out. Both sides are sorted, so the order does not matter.
    expect(seen.body.exists_standing!.sort()).toEqual(['妈妈', '爸爸'].sort());
    const byMember = await members(joined.body.data.token);
    expect(byMember.body.data.map((m) => m.standing)).toEqual(['妈妈']);
  });

  // Each row gives the identities accepted beforehand, the one now chosen and the expected refusal
  // text. The last row shows that 宝贝 may be held by two people at once, unlike 爸爸.
  it.each<[string[], string, string]>([
    [['爸爸'], '爸爸', '该家庭已有「爸爸」，请选择其他身份'],
    [[], '妈妈', '该家庭已有「妈妈」，请选择其他身份'],
    [[], '叔叔', '请选择你的身份'],
    [['宝贝'], '宝贝', ''],
  ])('with %j taken besides the creator\'s "妈妈", choosing %s', async (before, standing, refusal) => {
    const p = await fam.creator();
    const salt = await saltOf(p.token);
    // Every acceptance signs in as another WeChat user, and each must succeed, or the final answer
    // would not be about the identity taken here.
    for (const s of before) expect((await fam.accept(salt, s)).body.code).toBe(0);
    const res = await fam.accept(salt, standing);
    // Code and message are compared as a pair, so a failing row also shows what the server said.
    if (refusal) expect([res.body.code === 0, res.body.message]).toEqual([false, refusal]);
    else expect(res.body.code).toBe(0);
  });

  it('stops working when the creator renews the key, and after its days', async () => {
    const p = await fam.creator();
    const old = await saltOf(p.token);
    const renewed = await t.call('familySaltRenew', {}, { token: p.token });
    expect(renewed.body.data.salt).toMatch(/^[0-9a-f]{16}$/);
    expect(renewed.body.data.salt).not.toBe(old);
    // Renewal ends the old key at once, with no time during which both work.
    expect((await fam.accept(old)).body.message).toBe('邀请已失效，请让家人重新邀请');
    // The renewed key has been neither used nor replaced, so the next refusal can only come from
    // its age. The extra millisecond steps past the end of the last day.
    t.clock.advance(t.settings.familyInviteDays * DAY_MS + 1);
    expect((await fam.accept(renewed.body.data.salt)).body.message).toBe('邀请已失效，请让家人重新邀请');
  });

  it('answers the creator a fresh key once the old one ran out', async () => {
    const p = await fam.creator();
    const member = await fam.member(p);
    const first = await saltOf(p.token);
    t.clock.advance(t.settings.familyInviteDays * DAY_MS + 1);
    // A member's answer shows the family's key as it is.
    expect(await saltOf(member.token)).toBe(first);
    // The creator's own `userInfo` call makes the new key; the member's call just above left the
    // expired one in place.
    const fresh = await saltOf(p.token);
    expect(fresh).not.toBe(first);
    // 奶奶 is chosen because the member already holds 爸爸, and a taken identity would be refused even
    // with a good key.
    expect((await fam.accept(first, '奶奶')).body.message).toBe('邀请已失效，请让家人重新邀请');
    expect((await fam.accept(fresh, '奶奶')).body.code).toBe(0);
  });

  it('renews only for the creator', async () => {
    const p = await fam.creator();
    const member = await fam.member(p);
    expect((await t.call('familySaltRenew', {}, { token: member.token })).body.code).toBe(Code.forbidden);
  });
});

describe('binding by a personal QR code', () => {
  // Inside this group the name means this function, not the module's one; both take the same
  // steps.
  async function qrKeyOf(phone: string) {
    const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
    const row = await db.selectFrom('users').select('qr_key').where('mobile', '=', phone).executeTakeFirstOrThrow();
    await db.destroy();
    return row.qr_key;
  }

  it("binds the scanned person under the person's own identity, named after it while the person has no name of their own", async () => {
    const p = await fam.creator();
    // `login` signs in by phone without creating a child, unlike `fam.creator`.
    const other = await t.login('13900139000');
    await t.call('setting', { standing: '奶奶' }, { token: other.token, id: other.user.id });
    expect((await t.call('familyInvite', { key: await qrKeyOf('13900139000') }, { token: p.token })).body.code).toBe(0);
    // The nickname was still the generated one, so the identity replaces it. The masked number
    // keeps the first three and last four digits: 13900139000 becomes 139****9000.
    expect((await members(p.token)).body.data).toEqual([{ id: expect.any(Number), nickname: '奶奶', standing: '奶奶', mobile_hide: '139****9000' }]);
    expect((await t.call('userInfo', {}, { token: other.token })).body.data).toMatchObject({ last_child_id: p.childId, step: 9 });
  });

  it("lets a parent without a child of their own wait for the scan and then work on the family's child only", async () => {
    const p = await fam.creator();
    const dad = await t.login('13900139000');
    expect(dad.user).toMatchObject({ step: 2, last_child_id: '' });
    // What the waiting parent needs without a child: the identity, the user record with the code, the code's picture.
    expect((await t.call('setting', { standing: '爸爸' }, { token: dad.token, id: dad.user.id })).body.code).toBe(0);
    const waiting = (await t.call('userInfo', {}, { token: dad.token })).body.data;
    expect(waiting).toMatchObject({ step: 2, standing: '爸爸', last_child_id: '' });
    // The picture is requested by its address alone, with no token, as an image element in a page
    // would do it.
    expect((await t.app.inject({ method: 'GET', url: waiting.qr_code })).headers['content-type']).toBe('image/png');
    expect((await t.call('childrenList', {}, { token: dad.token })).body.data).toEqual([]);

    expect((await t.call('familyInvite', { key: await qrKeyOf('13900139000') }, { token: p.token })).body.code).toBe(0);
    // The same session now works on the family's child: no child of his own was needed.
    expect((await t.call('userInfo', {}, { token: dad.token })).body.data).toMatchObject({ step: 9, nickname: '爸爸', last_child_id: p.childId });
    const list = (await t.call('childrenList', {}, { token: dad.token })).body.data as { id: number; is_default: boolean }[];
    expect(list.map((c) => [c.id, c.is_default])).toEqual([[p.childId, true]]);
    // No child is named in this call, so it succeeds only if the session already has a current
    // child.
    expect((await t.call('behaviorsMonth', {}, { token: dad.token })).body.code).toBe(0);
  });

  it('keeps a name of their own, and binds a person who never chose an identity as a relative under their name', async () => {
    const p = await fam.creator();
    const named = await t.login('13900139000');
    await t.call('setting', { nickname: '老王' }, { token: named.token, id: named.user.id });
    await t.call('setting', { standing: '爷爷' }, { token: named.token, id: named.user.id });
    const plain = await t.login('13700137000');
    // The named person is bound first, and the list below expects the rows in that same order.
    for (const phone of ['13900139000', '13700137000']) {
      expect((await t.call('familyInvite', { key: await qrKeyOf(phone) }, { token: p.token })).body.code).toBe(0);
    }
    // 亲人 is the identity given on binding to someone who never chose one. The name 用户7000 stays
    // and ends in the last four digits of 13700137000.
    expect((await members(p.token)).body.data.map((m) => [m.nickname, m.standing])).toEqual([
      ['老王', '爷爷'],
      ['用户7000', '亲人'],
    ]);
    expect((await t.call('userInfo', {}, { token: plain.token })).body.data.nickname).toBe('用户7000');
  });

  it.each<[string, string, number]>([
    ['an unknown key', 'nothing', Code.notFound],
    ["the scanner's own key", 'self', Code.badRequest],
    ['a taken identity', 'taken', Code.conflict],
  ])('refuses %s', async (_, kind, code) => {
    const p = await fam.creator();
    const other = await t.login('13900139000');
    // The creator already holds 妈妈, which makes the `taken` row a conflict. The other two rows are
    // refused for their key, whatever identity is set here.
    await t.call('setting', { standing: '妈妈' }, { token: other.token, id: other.user.id });
    // `self` relies on 13800138000 being the fixture's default phone for a creator; change the two
    // together.
    const key = kind === 'nothing' ? 'f'.repeat(32) : await qrKeyOf(kind === 'self' ? '13800138000' : '13900139000');
    expect((await t.call('familyInvite', { key }, { token: p.token })).body.code).toBe(code);
  });

  it('is for the creator only', async () => {
    const p = await fam.creator();
    const member = await fam.member(p);
    // Gives the number a user row, so the key below is a real one and the refusal is due to the
    // caller alone.
    await t.login('13900139000');
    expect((await t.call('familyInvite', { key: await qrKeyOf('13900139000') }, { token: member.token })).body.code).toBe(Code.forbidden);
  });

  it('tells the creator who the scanned code belongs to, by name and masked number only, before binding', async () => {
    const p = await fam.creator();
    await t.login('13900139000');
    const key = await qrKeyOf('13900139000');
    const who = await t.call('familyInvitee', { key }, { token: p.token });
    expect(who.body).toMatchObject({ code: 0, data: { nickname: '用户9000', mobile_hide: '139****9000' } });
    // `toMatchObject` lets extra fields pass, so the exact list of names is what proves that no id
    // or other detail is handed out.
    expect(Object.keys(who.body.data).sort()).toEqual(['mobile_hide', 'nickname']);
    // Asking binds nobody.
    expect((await members(p.token)).body.data).toEqual([]);
  });

  it.each<[string, string, number, string]>([
    ['an unknown key', 'nothing', Code.notFound, '不能识别该码'],
    ["the scanner's own key", 'self', Code.badRequest, '不能绑定自己'],
    ['a member already bound', 'bound', Code.conflict, '该成员已在家庭中'],
    ['a member of the family who did not create it', 'member', Code.forbidden, '你不是当前宝贝的创建者，不可邀请家庭成员'],
  ])('answers nobody for %s', async (_, kind, code, message) => {
    const p = await fam.creator();
    const member = await fam.member(p);
    await t.login('13900139000');
    const key = kind === 'nothing' ? 'f'.repeat(32) : await qrKeyOf(kind === 'self' ? '13800138000' : '13900139000');
    // Only this row binds the person first, so that the question afterwards meets an existing
    // member.
    if (kind === 'bound') await t.call('familyInvite', { key }, { token: p.token });
    // The `member` row asks with a valid key of an unbound person, which leaves the caller's role
    // as the sole reason to refuse.
    const res = await t.call('familyInvitee', { key }, { token: kind === 'member' ? member.token : p.token });
    expect([res.body.code, res.body.message, res.body.data]).toEqual([code, message, null]);
  });
});

describe('removing a member', () => {
  it('cuts the member off at once', async () => {
    const p = await fam.creator();
    const member = await fam.member(p);
    // Shows that access worked before, so the later refusals come from the removal.
    expect((await t.call('childrenInfo', {}, { token: member.token, id: p.childId })).body.code).toBe(0);
    const [row] = (await members(p.token)).body.data;
    expect((await t.call('familyDelete', {}, { token: p.token, id: row.id })).body.code).toBe(0);
    // The member's token is the one from before the removal: access ends without a new sign-in.
    expect((await t.call('childrenInfo', {}, { token: member.token, id: p.childId })).body.code).toBe(Code.forbidden);
    expect((await t.call('behaviorsDay', { child_id: p.childId }, { token: member.token })).body.code).toBe(Code.forbidden);
    expect((await t.call('userInfo', {}, { token: member.token })).body.data.last_child_id).toBe('');
    expect((await members(p.token)).body.data).toEqual([]);
  });

  it("is refused to members and for the creator's own row", async () => {
    const p = await fam.creator();
    const member = await fam.member(p, '爸爸');
    await fam.member(p, '奶奶');
    const rows = (await members(p.token)).body.data;
    // The creator's own row is missing from the creator's list, so its id has to be taken from
    // what a member sees.
    const creatorRow = (await members(member.token)).body.data.find((m) => m.standing === '妈妈')!;
    // A member gets `notFound` here, while the creator aiming at their own row gets `badRequest`.
    expect((await t.call('familyDelete', {}, { token: member.token, id: rows[1].id })).body.code).toBe(Code.notFound);
    expect((await t.call('familyDelete', {}, { token: p.token, id: creatorRow.id })).body.code).toBe(Code.badRequest);
    expect((await members(p.token)).body.data).toHaveLength(2);
  });

  it('tells the removed member why, and nobody else, until they are invited again', async () => {
    const p = await fam.creator();
    const dad = await fam.member(p, '爸爸');
    const stranger = await fam.creator('13700137000', '小红');
    const entryId = await todaysEntry(p);
    const [row] = (await members(p.token)).body.data;
    await t.call('familyDelete', {}, { token: p.token, id: row.id });

    // Each call sends four new requests, so the same questions can be put before and after the new
    // invitation. `Promise.all` keeps their order, which the expected lists depend on.
    const asks = (who: { token: string }) => [
      t.call('childrenInfo', {}, { token: who.token, id: p.childId }),
      t.call('behaviorsDay', { child_id: p.childId }, { token: who.token }),
      t.call('childrenCheck', { child_id: p.childId }, { token: who.token }),
      t.call('behaviorsScored', { child_id: p.childId, status: 9, star: 1 }, { token: who.token, id: entryId }),
    ];
    const answers = async (who: { token: string }) => (await Promise.all(asks(who))).map((r) => [r.body.code, r.body.message]);
    expect(await answers(dad)).toEqual(Array(4).fill([Code.forbidden, '你已被移出该宝贝的家庭']));
    // Someone who never belonged to the family gets the answer for a child that does not exist, so
    // nothing tells them it is there. The last request is addressed by entry, hence its different
    // text.
    expect(await answers(stranger)).toEqual([
      [Code.notFound, '宝贝不存在或已被删除'],
      [Code.notFound, '宝贝不存在或已被删除'],
      [Code.notFound, '宝贝不存在或已被删除'],
      [Code.notFound, '该目标记录不存在，请刷新后再试'],
    ]);

    // Invited again, the member works on the child as before.
    const again = await fam.accept(await saltOf(p.token), '爸爸', 'local-wx-member1');
    expect(again.body.code).toBe(0);
    // The fixture gave `local-wx-member1` to this same person at first, so the account is the old
    // one and the token in `dad` works again.
    expect((await Promise.all(asks(dad))).map((r) => r.body.code)).toEqual([0, 0, 0, 0]);
  });

  it('sends a removed member who is left without any family back to onboarding; one with a family of their own works on its child', async () => {
    const p = await fam.creator();
    const dad = await fam.member(p, '爸爸');
    const grandma = await fam.creator('13600136000', '小强');
    // A person with the creator's default identity would clash with 妈妈 in the other family, so she
    // takes 奶奶 before being bound.
    await t.call('setting', { standing: '奶奶' }, { token: grandma.token, id: grandma.id });
    expect((await t.call('familyInvite', { key: await qrKeyOf('13600136000') }, { token: p.token })).body.code).toBe(0);
    const switched = await t.call('childrenCheck', { child_id: p.childId }, { token: grandma.token });
    expect(switched.body.data.user.last_child_id).toBe(p.childId);
    // Switching the child answers a new token, and the remaining steps go on with that one.
    const grandmaNow = { ...grandma, token: switched.body.data.token };

    for (const m of (await members(p.token)).body.data) await t.call('familyDelete', {}, { token: p.token, id: m.id });
    expect((await fam.user(dad)).data).toMatchObject({ step: 2, last_child_id: '' });
    expect((await t.call('childrenList', {}, { token: dad.token })).body.data).toEqual([]);
    // She was working on the child she has now lost, and falls back to the child of her own family
    // instead of to onboarding.
    expect((await fam.user(grandmaNow)).data).toMatchObject({ step: 9, last_child_id: grandma.childId });
    expect((await t.call('childrenInfo', {}, { token: grandmaNow.token, id: p.childId })).body.message).toBe('你已被移出该宝贝的家庭');
  });

  it('leaves no trace of a removal when either account is deleted', async () => {
    const p = await fam.creator();
    const dad = await fam.member(p, '爸爸');
    const [row] = (await members(p.token)).body.data;
    await t.call('familyDelete', {}, { token: p.token, id: row.id });
    // First direction: the removed member deletes the account while the family lives on.
    expect((await t.call('signOut', {}, { token: dad.token, id: dad.id })).body.code).toBe(0);
    const grandma = await fam.member(p, '奶奶');
    const [again] = (await members(p.token)).body.data;
    await t.call('familyDelete', {}, { token: p.token, id: again.id });
    // Second direction: the creator deletes the account while the removed member stays. Both
    // removals happened before this point, so the empty table below covers the two cases at once.
    expect((await t.call('signOut', {}, { token: p.token, id: p.id })).body.code).toBe(0);
    const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
    expect(await db.selectFrom('family_departures').selectAll().execute()).toEqual([]);
    await db.destroy();
    expect((await fam.user(grandma)).data).toMatchObject({ step: 2, last_child_id: '' });
  });
});
