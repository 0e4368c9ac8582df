import { LIMITS, ScheduleMode, STANDINGS, StarLogType } from '@protocol';
import { badRequest } from '../../errors';
import { clearChildData, deleteChildren } from '../../family/childData';
import { addChild, childrenOf, requireChild, switchChild } from '../../family/children';
import { ratedDaysPage } from '../../family/history';
import { correctBalance, starLogPage } from '../../family/ledger';
import { editChild, requireFamilyCreator, type ChildChange } from '../../family/profile';
import { childRecordOf } from '../../family/records';
import { openSession } from '../../family/signIn';
import { requireParentMode } from '../../security/parentMode';
import { clientToday, dayZone, fields, handler, S, todayOf, type FieldsOf, type HandlerInput } from '../handler';
import { sessionRules } from './session';

const pageFields = {
  page: S.optional(S.id('页码')),
  per_page: S.optional(S.oneOf([10, 20, 50], '每页条数')),
};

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

  handler('childrenEdit', {
    id: { title: '宝贝编号' },
    fields: fields({
      behaviors_mode: S.optional(S.oneOf([ScheduleMode.holiday, ScheduleMode.week], '假期模式')),
      avatar: S.optional(S.text(500, '宝贝头像')),
      nickname: S.optional(S.text(LIMITS.childNickname, '宝贝昵称')),
      gender: S.optional(S.oneOf(['male', 'female'], '宝贝性别')),
    }),
    async handle({ session, id, fields: f, ctx, client }) {
      requireParentMode(session.user);
      const given = Object.entries(f).filter(([, v]) => v !== undefined);
      if (given.length !== 1) throw badRequest(given.length ? '每次只能修改一项' : '请选择要修改的内容');
      const change = Object.fromEntries(given) as ChildChange;
      await ctx.db.transaction().execute(async (trx) => {
        const child = await requireChild(trx, session.user.id, Number(id));
        await editChild(trx, { child, userId: session.user.id, today: todayOf(ctx, client), publicUrl: ctx.settings.publicUrl }, change);
      });
      return null;
    },
  }),

  handler('childrenStarEdit', {
    fields: fields({
      child_id: S.id('宝贝'),
      amount_before: S.count(Number.MAX_SAFE_INTEGER, '原有星星'),
      amount_after: S.count(LIMITS.starBalance, '星星数量'),
      remark: S.text(LIMITS.starRemark, '变动原因'),
    }),
    async handle({ session, fields: f, ctx, client }) {
      requireParentMode(session.user);
      await ctx.db.transaction().execute(async (trx) => {
        await requireChild(trx, session.user.id, f.child_id);
        await correctBalance(trx, {
          childId: f.child_id,
          before: f.amount_before,
          after: f.amount_after,
          remark: f.remark,
          day: todayOf(ctx, client),
          userId: session.user.id,
          now: ctx.now(),
        });
      });
      return null;
    },
  }),

  handler('childrenClean', {
    fields: fields({ child_id: S.id('宝贝') }),
    async handle({ session, fields: f, ctx }) {
      requireParentMode(session.user);
      await ctx.db.transaction().execute(async (trx) => {
        const child = await requireChild(trx, session.user.id, f.child_id);
        await requireFamilyCreator(trx, child, session.user.id, '只有家庭的创建者可以清空宝贝数据');
        await clearChildData(trx, child.id);
      });
      return null;
    },
  }),

  handler('childrenDel', {
    id: { title: '宝贝编号' },
    async handle({ session, id, ctx }) {
      requireParentMode(session.user);
      await ctx.db.transaction().execute(async (trx) => {
        const child = await requireChild(trx, session.user.id, Number(id));
        await requireFamilyCreator(trx, child, session.user.id, '只有家庭的创建者可以删除宝贝');
        await deleteChildren(trx, ctx.now(), [child.id]);
      });
      return null;
    },
  }),

  handler('behaviorRecord', {
    fields: fields({ child_id: S.id('宝贝'), ...pageFields }),
    async handle({ session, fields: f, ctx }) {
      const child = await requireChild(ctx.db, session.user.id, f.child_id);
      return ratedDaysPage(ctx.db, child.id, f.page ?? 1, f.per_page ?? 10, ctx.settings.publicUrl);
    },
  }),

  handler('starRecord', {
    fields: fields({ child_id: S.id('宝贝'), type: S.optional(S.oneOf(['', StarLogType.gain, StarLogType.spending], '记录类型')), ...pageFields }),
    async handle({ session, fields: f, ctx, client }) {
      const child = await requireChild(ctx.db, session.user.id, f.child_id);
      return starLogPage(ctx.db, child.id, f.type ?? '', f.page ?? 1, f.per_page ?? 10, dayZone(ctx, client));
    },
  }),
];
