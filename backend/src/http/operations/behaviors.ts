/*
 * Turns requests about targets into calls on the targets, days and family functions and shapes
 * their results into answers. A handler takes who is asking from the session, the request values
 * from the checked fields, and time and settings from ctx. Writes run in one transaction per
 * request, so an error thrown midway undoes what that request had already written. Adding and
 * editing share targetInputOf and editContext, which keeps both paths on the same input shape,
 * while the plain reads go straight to ctx.db.
 */
import { type ClientFacts, OnboardingStep, type Target, type TargetsAdded } from '@protocol';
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
import { dayZone, handler, todayOf } from '../handler';
import type { Session } from '../../security/sessions';

/**
 * Copies just these eight fields, so others in the request, such as child_id, driver or recover,
 * never travel on to addTarget or editTarget inside this object. A field the request left out is
 * still present here, with the value undefined.
 */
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

/**
 * Carries two separate notions of time: now is the server's moment, today is the day worked out
 * for this client, and the two need not fall on the same date.
 */
const editContext = (ctx: AppContext, client: ClientFacts, session: Session): TargetEditContext => ({
  user: session.user,
  now: ctx.now(),
  today: todayOf(ctx, client),
  publicUrl: ctx.settings.publicUrl,
});

export const behaviorHandlers = [
  handler('behaviorsSet', {
    async handle({ session, fields: f, ctx }) {
      await ctx.db.transaction().execute(async (trx) => {
        const child = await requireChild(trx, session.user.id, f.child_id);
        // A grade_id of 0 gives no targets, but the onboarding step below is still reached. Both
        // writes share the transaction, so a failure in giveGrade leaves the step unreached.
        if (f.grade_id > 0) await giveGrade(trx, ctx.now(), child.id, f.grade_id);
        await reachStep(trx, ctx.now(), session.user.id, OnboardingStep.done);
      });
      return null;
    },
  }),

  handler('behaviorsAdd', {
    async handle({ session, fields: f, ctx, client }): Promise<TargetsAdded> {
      requireParentMode(session.user);
      const ids = await ctx.db.transaction().execute(async (trx) => {
        // The single id is wrapped in an array so that both branches yield a list and the count
        // below works for either: here added is 1, and a package that creates three targets
        // answers 3.
        if (f.driver === 'single') return [await addTarget(trx, editContext(ctx, client, session), f.child_id, targetInputOf(f), f.is_mandatory === 1)];
        const gradeId = f.grade_id;
        // Required only on this path, as a single target needs no package. The check also narrows
        // the type for giveGrade.
        if (gradeId === undefined) throw badRequest('请选择目标包');
        const child = await requireChild(trx, session.user.id, f.child_id);
        return giveGrade(trx, ctx.now(), child.id, gradeId);
      });
      return { added: ids.length, ids };
    },
  }),

  handler('behaviorsEdit', {
    id: { title: '目标编号' },
    async handle({ session, id, fields: f, ctx, client }): Promise<Target | null> {
      const isPopup = f.is_popup;
      // The mere presence of is_popup, even as 0, makes this a popup request: the id then names a
      // day entry instead of a target, and nothing below this block runs.
      if (isPopup !== undefined) {
        // The auto-open setting names a day entry (its id in the path and as behavior_id).
        const entryId = Number(id);
        const childId = f.child_id;
        if (childId === undefined) throw badRequest('请选择宝贝');
        // A missing behavior_id is accepted, but one that is sent must repeat the path: id 15
        // passes with behavior_id 15 or none, and is refused with 16.
        if (f.behavior_id !== undefined && f.behavior_id !== entryId) throw badRequest('目标记录不一致，请刷新后再试');
        await ctx.db.transaction().execute((trx) => setPopupByEntry(trx, session.user, entryId, childId, isPopup));
        return null;
      }
      const target = await ctx.db.transaction().execute(async (trx) => {
        // Recovery takes precedence over editing: with recover set to 1, the target fields sent
        // beside it are not applied.
        if (f.recover === 1) return restoreTarget(trx, { user: session.user }, Number(id));
        const edited = await editTarget(trx, editContext(ctx, client, session), Number(id), targetInputOf(f), f.is_mandatory === 1);
        // The owning child is known only from the row editTarget returns, so the comparison comes
        // after the edit. Throwing inside the transaction rolls that edit back.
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
      // All ids go in one transaction, so an error on one of them keeps the others from being
      // deleted too.
      const deleted = await ctx.db.transaction().execute((trx) => deleteTargets(trx, { user: session.user, now: ctx.now() }, ids));
      return { deleted };
    },
  }),

  handler('behaviorsSort', {
    async handle({ session, fields: f, ctx }) {
      const moved = await ctx.db.transaction().execute((trx) => moveTarget(trx, session.user, f.id, f.sort));
      return { moved };
    },
  }),

  handler('categoriesSort', {
    async handle({ session, fields: f, ctx }) {
      const moved = await ctx.db.transaction().execute((trx) => moveCategory(trx, session.user, f.child_id, f.id, f.sort));
      return { moved };
    },
  }),

  handler('behaviorsLibrary', {
    async handle({ session, fields: f, ctx, client }) {
      // childLibrary is given a child's id and no user, so this check has to come first to tie the
      // child to the session's user.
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
    async handle({ ctx, fields: f }) {
      // A grade_id of 0 counts as no grade, just like a missing one: the list is then unfiltered,
      // and requireGrade is skipped because there is nothing to look up.
      const gradeId = f.grade_id ? f.grade_id : undefined;
      if (gradeId !== undefined) await requireGrade(ctx.db, gradeId);
      return libraryByCategory(ctx.db, ctx.settings.publicUrl, gradeId);
    },
  }),

  handler('behaviorsCate', {
    handle: ({ ctx }) => categoryList(ctx.db),
  }),
];
