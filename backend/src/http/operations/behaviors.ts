import Type from 'typebox';
import { type ClientFacts, LIMITS, OnboardingStep, type Target, TargetMode, type TargetsAdded } from '@protocol';
import { badRequest } from '../../errors';
import { requireChild } from '../../family/children';
import { reachStep } from '../../family/onboarding';
import { setPopupByEntry } from '../../days/popup';
import { requireParentMode } from '../../security/parentMode';
import { addTarget, deleteTargets, editTarget, idsOf, restoreTarget, type TargetEditContext } from '../../targets/childTargets';
import { childLibrary, targetIcons, targetRecordOf } from '../../targets/childLibrary';
import { giveGrade } from '../../targets/giveGrade';
import { categoryList, gradeList, libraryByCategory, requireGrade } from '../../targets/library';
import { moveCategory, moveTarget } from '../../targets/order';
import type { TargetInput } from '../../targets/targetInput';
import type { AppContext } from '../context';
import { dayZone, fields, handler, S, todayOf } from '../handler';
import type { Session } from '../../security/sessions';

/** A target's fields as the target editor sends them (`number`, `begin_time` and `minute` are not kept). */
const targetFields = {
  category_id: S.optional(S.idOrZero('目标分类')),
  behavior_id: S.optional(S.idOrZero('目标来源')),
  name: S.optional(S.text(LIMITS.targetName * 2, '目标名称')),
  remark: S.optional(S.text(LIMITS.targetRemark * 2, '目标描述')),
  icon: S.optional(S.text(500, '目标图标')),
  clock_freq: S.optional(Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 10 })]), { maxItems: 16, title: '打卡频次' })),
  mode: S.optional(S.oneOf([TargetMode.free, TargetMode.fixed], '评分方式')),
  star: S.optional(S.count(LIMITS.targetStars, '分值')),
  is_mandatory: S.optional(S.oneOf([0, 1], '同名确认')),
};

const targetInputOf = (f: TargetInput): TargetInput => ({
  category_id: f.category_id,
  behavior_id: f.behavior_id,
  name: f.name,
  remark: f.remark,
  icon: f.icon,
  clock_freq: f.clock_freq,
  mode: f.mode,
  star: f.star,
});

const editContext = (ctx: AppContext, client: ClientFacts, session: Session): TargetEditContext => ({
  user: session.user,
  now: ctx.now(),
  today: todayOf(ctx, client),
  publicUrl: ctx.settings.publicUrl,
});

const sortFields = (title: string) => ({ id: S.id(title), sort: S.oneOf(['sort_up', 'sort_down'], '排序方向') });

export const behaviorHandlers = [
  handler('behaviorsSet', {
    fields: fields({ child_id: S.id('宝贝'), grade_id: S.idOrZero('目标包') }),
    async handle({ session, fields: f, ctx }) {
      await ctx.db.transaction().execute(async (trx) => {
        const child = await requireChild(trx, session.user.id, f.child_id);
        if (f.grade_id > 0) await giveGrade(trx, ctx.now(), child.id, f.grade_id);
        await reachStep(trx, ctx.now(), session.user.id, OnboardingStep.done);
      });
      return null;
    },
  }),

  handler('behaviorsAdd', {
    fields: fields({
      child_id: S.id('宝贝'),
      driver: S.oneOf(['grade', 'single'], '添加方式'),
      grade_id: S.optional(S.id('目标包')),
      init_amount: S.optional(S.count(LIMITS.initialStars, '初始星星')),
      ...targetFields,
    }),
    async handle({ session, fields: f, ctx, client }): Promise<TargetsAdded> {
      requireParentMode(session.user);
      const ids = await ctx.db.transaction().execute(async (trx) => {
        if (f.driver === 'single') return [await addTarget(trx, editContext(ctx, client, session), f.child_id, targetInputOf(f), f.is_mandatory === 1)];
        const gradeId = f.grade_id;
        if (gradeId === undefined) throw badRequest('请选择目标包');
        const child = await requireChild(trx, session.user.id, f.child_id);
        return giveGrade(trx, ctx.now(), child.id, gradeId);
      });
      return { added: ids.length, ids };
    },
  }),

  handler('behaviorsEdit', {
    id: { title: '目标编号' },
    fields: fields({
      child_id: S.optional(S.id('宝贝')),
      driver: S.optional(S.oneOf(['single'], '添加方式')),
      is_popup: S.optional(S.oneOf([0, 1], '自动弹出')),
      recover: S.optional(S.oneOf([0, 1], '还原')),
      ...targetFields,
    }),
    async handle({ session, id, fields: f, ctx, client }): Promise<Target | null> {
      const isPopup = f.is_popup;
      if (isPopup !== undefined) {
        // The auto-open setting names a day entry (its id in the path and as behavior_id).
        const entryId = Number(id);
        const childId = f.child_id;
        if (childId === undefined) throw badRequest('请选择宝贝');
        if (f.behavior_id !== undefined && f.behavior_id !== entryId) throw badRequest('目标记录不一致，请刷新后再试');
        await ctx.db.transaction().execute((trx) => setPopupByEntry(trx, session.user, entryId, childId, isPopup));
        return null;
      }
      const target = await ctx.db.transaction().execute(async (trx) => {
        if (f.recover === 1) return restoreTarget(trx, { user: session.user }, Number(id));
        const edited = await editTarget(trx, editContext(ctx, client, session), Number(id), targetInputOf(f), f.is_mandatory === 1);
        if (f.child_id !== undefined && f.child_id !== edited.child_id) throw badRequest('该目标不属于当前宝贝，请刷新后再试');
        return edited;
      });
      return targetRecordOf(target, ctx.settings.publicUrl, dayZone(ctx, client));
    },
  }),

  handler('behaviorsDelete', {
    id: { pattern: '^[0-9]{1,10}(,[0-9]{1,10})*$', title: '目标编号' },
    async handle({ session, id, ctx }) {
      const ids = idsOf(id);
      const deleted = await ctx.db.transaction().execute((trx) => deleteTargets(trx, { user: session.user, now: ctx.now() }, ids));
      return { deleted };
    },
  }),

  handler('behaviorsSort', {
    fields: fields({ ...sortFields('目标'), sort_num: S.optional(S.oneOf([1], '移动位数')) }),
    async handle({ session, fields: f, ctx }) {
      const moved = await ctx.db.transaction().execute((trx) => moveTarget(trx, session.user, f.id, f.sort));
      return { moved };
    },
  }),

  handler('categoriesSort', {
    fields: fields({ ...sortFields('分类'), child_id: S.id('宝贝') }),
    async handle({ session, fields: f, ctx }) {
      const moved = await ctx.db.transaction().execute((trx) => moveCategory(trx, session.user, f.child_id, f.id, f.sort));
      return { moved };
    },
  }),

  handler('behaviorsLibrary', {
    fields: fields({ child_id: S.id('宝贝'), only_deleted: S.optional(S.oneOf([0, 1], '回收站')) }),
    async handle({ session, fields: f, ctx, client }) {
      const child = await requireChild(ctx.db, session.user.id, f.child_id);
      return childLibrary(ctx.db, child.id, { onlyDeleted: f.only_deleted === 1, publicUrl: ctx.settings.publicUrl, timeZone: dayZone(ctx, client) });
    },
  }),

  handler('behaviorsIcons', {
    handle: ({ ctx }) => targetIcons(ctx.db, ctx.settings.publicUrl),
  }),

  handler('behaviorsPackage', {
    handle: ({ ctx }) => gradeList(ctx.db),
  }),

  handler('behaviorsList', {
    fields: fields({ grade_id: S.optional(S.idOrZero('目标包')) }),
    async handle({ ctx, fields: f }) {
      const gradeId = f.grade_id ? f.grade_id : undefined;
      if (gradeId !== undefined) await requireGrade(ctx.db, gradeId);
      return libraryByCategory(ctx.db, ctx.settings.publicUrl, gradeId);
    },
  }),

  handler('behaviorsCate', {
    handle: ({ ctx }) => categoryList(ctx.db),
  }),
];
