// A family of a creator and bound members, signed in as the app would, for the account tests.
import type { SessionAnswer } from '@protocol';
import type { TestApp } from './testApp';

export interface Person {
  token: string;
  id: number;
  childId: number;
}

export function familyFixture(t: TestApp) {
  let wechatUsers = 0;
  const asPerson = (s: SessionAnswer): Person => ({ token: s.token, id: s.user.id, childId: s.user.last_child_id as number });

  return {
    /** A parent who signed in by phone and created a first child. */
    async creator(phone = '13800138000', child = '小明'): Promise<Person> {
      return asPerson(await t.onboard(phone, child));
    },

    /** Somebody who accepts the invitation of the family with `salt` under `standing`. */
    async accept(salt: string, standing = '爸爸', code = `local-wx-member${++wechatUsers}`) {
      return t.call<SessionAnswer>('silentLogin', { driver: 'weChat', code, salt, nickname: standing, standing });
    },

    async member(of: Person, standing = '爸爸'): Promise<Person> {
      const salt = (await t.call('userInfo', {}, { token: of.token })).body.data.family.salt as string;
      const res = await this.accept(salt, standing);
      if (res.body.code !== 0) throw new Error(res.body.message);
      return asPerson(res.body.data);
    },

    async addChild(of: Person, nickname: string): Promise<Person> {
      const res = await t.call<SessionAnswer>('childrenAdd', { nickname, gender: 'female', init_amount: 0 }, { token: of.token });
      if (res.body.code !== 0) throw new Error(res.body.message);
      return asPerson(res.body.data);
    },

    async user(p: Person) {
      return (await t.call('userInfo', {}, { token: p.token })).body;
    },
  };
}
