import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code, type FamilyMember } from '@protocol';
import { openStore } from '../src/store/database';
import { familyFixture } from './familyFixture';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
let fam: ReturnType<typeof familyFixture>;
beforeEach(async () => {
  t = await startTestApp();
  fam = familyFixture(t);
});
afterEach(async () => t.close());

const DAY_MS = 86_400_000;
const saltOf = async (token: string) => (await t.call('userInfo', {}, { token })).body.data.family.salt as string;
const members = (token: string) => t.call<FamilyMember[]>('family', {}, { token });

describe('invitation by the family key', () => {
  it('binds the invited person under the chosen identity and lists the family', async () => {
    const p = await fam.creator();
    const joined = await fam.accept(await saltOf(p.token), '爸爸');
    expect(joined.body.code).toBe(0);
    expect(joined.body.data.user).toMatchObject({ standing: '爸爸', step: 9, last_child_id: p.childId, family: { is_created: false } });

    const seen = await members(p.token);
    expect(seen.body.data).toEqual([{ id: expect.any(Number), nickname: '爸爸', standing: '爸爸', mobile_hide: '' }]);
    expect(seen.body.exists_standing!.sort()).toEqual(['妈妈', '爸爸'].sort());
    const byMember = await members(joined.body.data.token);
    expect(byMember.body.data.map((m) => m.standing)).toEqual(['妈妈']);
  });

  it.each<[string[], string, string]>([
    [['爸爸'], '爸爸', '该家庭已有「爸爸」，请选择其他身份'],
    [[], '妈妈', '该家庭已有「妈妈」，请选择其他身份'],
    [[], '叔叔', '请选择你的身份'],
    [['宝贝'], '宝贝', ''],
  ])('with %j taken besides the creator\'s "妈妈", choosing %s', async (before, standing, refusal) => {
    const p = await fam.creator();
    const salt = await saltOf(p.token);
    for (const s of before) expect((await fam.accept(salt, s)).body.code).toBe(0);
    const res = await fam.accept(salt, standing);
    if (refusal) expect([res.body.code === 0, res.body.message]).toEqual([false, refusal]);
    else expect(res.body.code).toBe(0);
  });

  it('stops working when the creator renews the key, and after its days', async () => {
    const p = await fam.creator();
    const old = await saltOf(p.token);
    const renewed = await t.call('familySaltRenew', {}, { token: p.token });
    expect(renewed.body.data.salt).toMatch(/^[0-9a-f]{16}$/);
    expect(renewed.body.data.salt).not.toBe(old);
    expect((await fam.accept(old)).body.message).toBe('邀请已失效，请让家人重新邀请');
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
    const fresh = await saltOf(p.token);
    expect(fresh).not.toBe(first);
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
  async function qrKeyOf(phone: string) {
    const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
    const row = await db.selectFrom('users').select('qr_key').where('mobile', '=', phone).executeTakeFirstOrThrow();
    await db.destroy();
    return row.qr_key;
  }

  it("binds the scanned person under the person's own identity", async () => {
    const p = await fam.creator();
    const other = await t.login('13900139000');
    await t.call('setting', { standing: '奶奶' }, { token: other.token, id: other.user.id });
    expect((await t.call('familyInvite', { key: await qrKeyOf('13900139000') }, { token: p.token })).body.code).toBe(0);
    expect((await members(p.token)).body.data).toEqual([{ id: expect.any(Number), nickname: '用户9000', standing: '奶奶', mobile_hide: '139****9000' }]);
    expect((await t.call('userInfo', {}, { token: other.token })).body.data).toMatchObject({ last_child_id: p.childId, step: 9 });
  });

  it.each<[string, string, number]>([
    ['an unknown key', 'nothing', Code.notFound],
    ["the scanner's own key", 'self', Code.badRequest],
    ['a taken identity', 'taken', Code.conflict],
  ])('refuses %s', async (_, kind, code) => {
    const p = await fam.creator();
    const other = await t.login('13900139000');
    await t.call('setting', { standing: '妈妈' }, { token: other.token, id: other.user.id });
    const key = kind === 'nothing' ? 'f'.repeat(32) : await qrKeyOf(kind === 'self' ? '13800138000' : '13900139000');
    expect((await t.call('familyInvite', { key }, { token: p.token })).body.code).toBe(code);
  });

  it('is for the creator only', async () => {
    const p = await fam.creator();
    const member = await fam.member(p);
    await t.login('13900139000');
    expect((await t.call('familyInvite', { key: await qrKeyOf('13900139000') }, { token: member.token })).body.code).toBe(Code.forbidden);
  });
});

describe('removing a member', () => {
  it('cuts the member off at once', async () => {
    const p = await fam.creator();
    const member = await fam.member(p);
    expect((await t.call('childrenInfo', {}, { token: member.token, id: p.childId })).body.code).toBe(0);
    const [row] = (await members(p.token)).body.data;
    expect((await t.call('familyDelete', {}, { token: p.token, id: row.id })).body.code).toBe(0);
    expect((await t.call('childrenInfo', {}, { token: member.token, id: p.childId })).body.code).toBe(Code.notFound);
    expect((await t.call('behaviorsDay', { child_id: p.childId }, { token: member.token })).body.code).toBe(Code.notFound);
    expect((await t.call('userInfo', {}, { token: member.token })).body.data.last_child_id).toBe('');
    expect((await members(p.token)).body.data).toEqual([]);
  });

  it("is refused to members and for the creator's own row", async () => {
    const p = await fam.creator();
    const member = await fam.member(p, '爸爸');
    await fam.member(p, '奶奶');
    const rows = (await members(p.token)).body.data;
    const creatorRow = (await members(member.token)).body.data.find((m) => m.standing === '妈妈')!;
    expect((await t.call('familyDelete', {}, { token: member.token, id: rows[1].id })).body.code).toBe(Code.notFound);
    expect((await t.call('familyDelete', {}, { token: p.token, id: creatorRow.id })).body.code).toBe(Code.badRequest);
    expect((await members(p.token)).body.data).toHaveLength(2);
  });
});
