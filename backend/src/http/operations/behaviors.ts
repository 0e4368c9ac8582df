import { LIMITS, OnboardingStep } from '@protocol';
import { badRequest, notAvailable } from '../../errors';
import { requireChild } from '../../family/children';
import { reachStep } from '../../family/onboarding';
import { giveGrade } from '../../targets/giveGrade';
import { categoryList, gradeList, libraryByCategory, requireGrade } from '../../targets/library';
import { fields, handler, S } from '../handler';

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
    }),
    async handle({ session, fields: f, ctx }) {
      if (f.driver !== 'grade') throw notAvailable();
      const gradeId = f.grade_id;
      if (gradeId === undefined) throw badRequest('请选择目标包');
      await ctx.db.transaction().execute(async (trx) => {
        const child = await requireChild(trx, session.user.id, f.child_id);
        await giveGrade(trx, ctx.now(), child.id, gradeId);
      });
      return null;
    },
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
