import { STANDINGS } from '@protocol';
import { badRequest } from '../../errors';
import { childrenOf, createChild, requireChild, switchChild } from '../../family/children';
import { childRecordOf } from '../../family/records';
import { userById } from '../../family/users';
import type { User } from '../../store/tables';
import { clientToday, handler, S, signedIn, type FieldsSchema, type HandlerInput, type OperationHandlers } from '../handler';
import { sessionAnswer } from './session';

interface NewChildFields {
  nickname: string;
  gender: 'male' | 'female';
  standing?: string;
  init_amount?: number;
}

const newChildFields: FieldsSchema = {
  type: 'object',
  properties: {
    nickname: S.text(20),
    gender: S.enumOf(['male', 'female']),
    standing: S.enumOf(STANDINGS),
    init_amount: { type: 'integer', minimum: 0, maximum: 10000 },
  },
  required: ['nickname', 'gender'],
};

/**
 * Creates a child, makes it the user's current child and answers a new session bound to it.
 * The first child (onboarding) also records the user's relation and moves the account to step 3.
 */
async function addChild(input: HandlerInput<NewChildFields>, first: boolean) {
  const session = signedIn(input);
  const { ctx, fields } = input;
  const nickname = fields.nickname.trim();
  if (!nickname) throw badRequest('请填写宝贝昵称');
  const day = clientToday(input);
  return ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now();
    const user = await userById(trx, session.user.id);
    const standing = fields.standing ?? user.standing;
    const child = await createChild(trx, now, user, { nickname, gender: fields.gender, standing, initAmount: fields.init_amount ?? 0, day });
    const changes: Partial<User> = { last_child_id: child.id, updated_at: now };
    if (fields.standing && (first || !user.standing)) changes.standing = fields.standing;
    if (first && user.step < 3) changes.step = 3;
    await trx.updateTable('users').set(changes).where('id', '=', user.id).execute();
    return sessionAnswer(trx, ctx, await userById(trx, user.id), session.sessionId);
  });
}

export const childrenOperations: OperationHandlers = {
  childrenSet: handler<NewChildFields>({ fields: newChildFields, handle: (input) => addChild(input, true) }),
  childrenAdd: handler<NewChildFields>({ fields: newChildFields, handle: (input) => addChild(input, false) }),

  childrenInfo: handler({
    async handle(input) {
      const { user } = signedIn(input);
      const child = await requireChild(input.ctx.db, user.id, Number(input.id));
      return childRecordOf(input.ctx.db, input.ctx.settings.publicUrl, child);
    },
  }),

  childrenCheck: handler<{ child_id: number }>({
    fields: { type: 'object', properties: { child_id: S.id }, required: ['child_id'] },
    async handle(input) {
      const session = signedIn(input);
      const { ctx, fields } = input;
      return ctx.db.transaction().execute(async (trx) => {
        await switchChild(trx, ctx.now(), session.user.id, fields.child_id);
        return sessionAnswer(trx, ctx, await userById(trx, session.user.id), session.sessionId);
      });
    },
  }),

  childrenList: handler<{ is_my?: number }>({
    fields: { type: 'object', properties: { is_my: { type: 'integer', enum: [0, 1] } } },
    async handle(input) {
      const { user } = signedIn(input);
      const { db, settings } = input.ctx;
      const list = await childrenOf(db, user.id, input.fields.is_my === 1);
      return Promise.all(list.map((c) => childRecordOf(db, settings.publicUrl, c)));
    },
  }),
};
