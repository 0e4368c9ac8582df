import { badRequest, notAvailable } from '../../errors';
import { requireChild } from '../../family/children';
import { giveGrade } from '../../targets/giveGrade';
import { categoryList, gradeList, libraryByCategory, requireGrade } from '../../targets/library';
import { handler, S, signedIn, type OperationHandlers } from '../handler';

export const behaviorOperations: OperationHandlers = {
  behaviorsSet: handler<{ child_id: number; grade_id: number }>({
    fields: { type: 'object', properties: { child_id: S.id, grade_id: S.idOrZero }, required: ['child_id', 'grade_id'] },
    async handle(input) {
      const { user } = signedIn(input);
      const { ctx, fields } = input;
      await ctx.db.transaction().execute(async (trx) => {
        const child = await requireChild(trx, user.id, fields.child_id);
        if (fields.grade_id > 0) await giveGrade(trx, ctx.now(), child.id, fields.grade_id);
        await trx.updateTable('users').set({ step: 9, updated_at: ctx.now() }).where('id', '=', user.id).where('step', '<', 9).execute();
      });
      return null;
    },
  }),

  behaviorsAdd: handler<{ child_id: number; driver: 'grade' | 'single'; grade_id?: number; init_amount?: number }>({
    fields: {
      type: 'object',
      properties: {
        child_id: S.id,
        driver: S.enumOf(['grade', 'single']),
        grade_id: S.id,
        init_amount: { type: 'integer', minimum: 0, maximum: 10000 },
      },
      required: ['child_id', 'driver'],
    },
    async handle(input) {
      const { user } = signedIn(input);
      const { ctx, fields } = input;
      if (fields.driver !== 'grade') throw notAvailable();
      if (fields.grade_id === undefined) throw badRequest('参数错误：grade_id 不能为空');
      const gradeId = fields.grade_id;
      await ctx.db.transaction().execute(async (trx) => {
        const child = await requireChild(trx, user.id, fields.child_id);
        await giveGrade(trx, ctx.now(), child.id, gradeId);
      });
      return null;
    },
  }),

  behaviorsPackage: handler({
    handle: async ({ ctx }) => gradeList(ctx.db),
  }),

  behaviorsList: handler<{ grade_id?: number }>({
    fields: { type: 'object', properties: { grade_id: S.idOrZero } },
    async handle({ ctx, fields }) {
      const gradeId = fields.grade_id ? fields.grade_id : undefined;
      if (gradeId !== undefined) await requireGrade(ctx.db, gradeId);
      return libraryByCategory(ctx.db, ctx.settings.publicUrl, gradeId);
    },
  }),

  behaviorsCate: handler({
    handle: async ({ ctx }) => categoryList(ctx.db),
  }),
};
