import { LIMITS, STANDINGS } from '@protocol';
import { addChild, childrenOf, requireChild, switchChild } from '../../family/children';
import { childRecordOf } from '../../family/records';
import { openSession } from '../../family/signIn';
import { clientToday, fields, handler, S, type FieldsOf, type HandlerInput } from '../handler';
import { sessionRules } from './session';

const newChildFields = fields({
  nickname: S.text(LIMITS.childNickname, '宝贝昵称'),
  gender: S.oneOf(['male', 'female'], '宝贝性别'),
  standing: S.optional(S.oneOf(STANDINGS, '你的身份')),
  init_amount: S.optional(S.count(LIMITS.initialStars, '初始星星')),
});

/** Creates a child, makes it the current child and answers a new session bound to it. */
async function newChild(input: HandlerInput<FieldsOf<typeof newChildFields>, 'childrenSet' | 'childrenAdd'>, first: boolean) {
  const { ctx, fields: f, session } = input;
  const day = clientToday(input);
  return ctx.db.transaction().execute(async (trx) => {
    const user = await addChild(trx, ctx.now(), session.user.id, {
      nickname: f.nickname,
      gender: f.gender,
      standing: f.standing,
      initAmount: f.init_amount ?? 0,
      day,
      first,
    });
    return openSession(trx, sessionRules(ctx), user, session.sessionId);
  });
}

export const childrenHandlers = [
  handler('childrenSet', { fields: newChildFields, handle: (input) => newChild(input, true) }),
  handler('childrenAdd', { fields: newChildFields, handle: (input) => newChild(input, false) }),

  handler('childrenInfo', {
    id: { title: '宝贝编号' },
    async handle({ session, id, ctx }) {
      const child = await requireChild(ctx.db, session.user.id, Number(id));
      return childRecordOf(ctx.db, ctx.settings.publicUrl, child);
    },
  }),

  handler('childrenCheck', {
    fields: fields({ child_id: S.id('宝贝') }),
    async handle({ session, fields: f, ctx }) {
      return ctx.db
        .transaction()
        .execute(async (trx) => openSession(trx, sessionRules(ctx), await switchChild(trx, ctx.now(), session.user.id, f.child_id), session.sessionId));
    },
  }),

  handler('childrenList', {
    fields: fields({ is_my: S.optional(S.oneOf([0, 1], '只看我添加的')) }),
    async handle({ session, fields: f, ctx }) {
      const list = await childrenOf(ctx.db, session.user.id, f.is_my === 1);
      return Promise.all(list.map((c) => childRecordOf(ctx.db, ctx.settings.publicUrl, c)));
    },
  }),
];
