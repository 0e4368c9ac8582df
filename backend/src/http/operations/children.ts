/*
 * Creates, switches, edits, clears and deletes children and pages through their history. Handlers
 * look the child up for the session's user through requireChild before working on its data, and
 * the irreversible ones also demand parent mode and the family's creator. Creating or switching a
 * child ends in openSession, since a session is bound to the current child. Edits and balance
 * corrections commit first and then answer with childChanged, which reads the new state from
 * ctx.db.
 */
import { badRequest } from '../../errors';
import { clearChildData, deleteChildren } from '../../family/childData';
import { addChild, childrenOf, requireChild, switchChild } from '../../family/children';
import { ratedDaysPage } from '../../family/history';
import { correctBalance, starLogPage } from '../../family/ledger';
import { editChild, requireFamilyCreator, type ChildChange } from '../../family/profile';
import { childChanged, childRecordOf } from '../../family/records';
import { openSession } from '../../family/signIn';
import { requireParentMode } from '../../security/parentMode';
import { clientToday, dayZone, handler, todayOf, type HandlerInput } from '../handler';
import { sessionRules } from './session';

/** Creates a child, makes it the current child and answers a new session bound to it. */
async function newChild(input: HandlerInput<'childrenSet' | 'childrenAdd'>, first: boolean) {
  const { ctx, fields: f, session } = input;
  const day = clientToday(input);
  return ctx.db.transaction().execute(async (trx) => {
    // The user returned by addChild is what openSession must receive: session.user was loaded
    // before this change and does not reflect the new current child.
    const user = await addChild(trx, ctx.now(), session.user.id, {
      nickname: f.nickname,
      gender: f.gender,
      standing: f.standing,
      initAmount: f.init_amount ?? 0,
      day,
      first,
    });
    // Opened in the same transaction, so a failure here also undoes the child and no child is left
    // behind without its session.
    return openSession(trx, sessionRules(ctx), user, session.sessionId);
  });
}

export const childrenHandlers = [
  handler('childrenSet', { handle: (input) => newChild(input, true) }),
  handler('childrenAdd', { handle: (input) => newChild(input, false) }),

  handler('childrenInfo', {
    id: { title: '宝贝编号' },
    async handle({ session, id, ctx }) {
      const child = await requireChild(ctx.db, session.user.id, Number(id));
      return childRecordOf(ctx.db, ctx.settings.publicUrl, child);
    },
  }),

  handler('childrenCheck', {
    async handle({ session, fields: f, ctx }) {
      // The awaited switchChild is an argument, so it finishes before openSession starts and hands
      // it the updated user. Both commit together or not at all.
      return ctx.db
        .transaction()
        .execute(async (trx) => openSession(trx, sessionRules(ctx), await switchChild(trx, ctx.now(), session.user.id, f.child_id), session.sessionId));
    },
  }),

  handler('childrenList', {
    async handle({ session, fields: f, ctx }) {
      const list = await childrenOf(ctx.db, session.user.id, f.is_my === 1);
      // The records are read concurrently, yet Promise.all keeps the order childrenOf gave. One
      // failing record fails the whole list.
      return Promise.all(list.map((c) => childRecordOf(ctx.db, ctx.settings.publicUrl, c)));
    },
  }),

  handler('childrenEdit', {
    id: { title: '宝贝编号' },
    async handle({ session, id, fields: f, ctx, client }) {
      requireParentMode(session.user);
      // Only undefined is dropped, so an empty text, 0 or null still counts as a given change.
      const given = Object.entries(f).filter(([, v]) => v !== undefined);
      // Exactly one field may be sent: a nickname alone passes, a nickname with a gender makes two
      // and is refused, and none at all gets the other message.
      if (given.length !== 1) throw badRequest(given.length ? '每次只能修改一项' : '请选择要修改的内容');
      // The cast holds only because the check above left a single entry; allowing more would break
      // what editChild is promised.
      const change = Object.fromEntries(given) as ChildChange;
      await ctx.db.transaction().execute(async (trx) => {
        const child = await requireChild(trx, session.user.id, Number(id));
        await editChild(trx, { child, userId: session.user.id, today: todayOf(ctx, client), publicUrl: ctx.settings.publicUrl }, change);
      });
      // Read after the transaction has ended, because ctx.db is outside it and would not see
      // uncommitted changes.
      return childChanged(ctx.db, ctx.settings.publicUrl, session.user.id, Number(id));
    },
  }),

  handler('childrenStarEdit', {
    async handle({ session, fields: f, ctx, client }) {
      requireParentMode(session.user);
      await ctx.db.transaction().execute(async (trx) => {
        // The returned child is not needed; the call is here for its refusal, as correctBalance
        // receives the bare child_id from the request.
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
      return childChanged(ctx.db, ctx.settings.publicUrl, session.user.id, f.child_id);
    },
  }),

  handler('childrenClean', {
    async handle({ session, fields: f, ctx }) {
      requireParentMode(session.user);
      await ctx.db.transaction().execute(async (trx) => {
        const child = await requireChild(trx, session.user.id, f.child_id);
        // Needs the child row, so it follows requireChild, and it must stand before the clearing:
        // access to a child is not enough, the user has to have created the family.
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
        // Takes a list of ids; this endpoint passes just the one that got through both checks
        // above.
        await deleteChildren(trx, ctx.now(), [child.id]);
      });
      return null;
    },
  }),

  handler('behaviorRecord', {
    async handle({ session, fields: f, ctx }) {
      // The checked child's id, not the raw field, is passed on, so the history page cannot be
      // asked for without this lookup.
      const child = await requireChild(ctx.db, session.user.id, f.child_id);
      return ratedDaysPage(ctx.db, child.id, f.page ?? 1, f.per_page ?? 10, ctx.settings.publicUrl);
    },
  }),

  handler('starRecord', {
    async handle({ session, fields: f, ctx, client }) {
      const child = await requireChild(ctx.db, session.user.id, f.child_id);
      return starLogPage(ctx.db, child.id, f.type ?? '', f.page ?? 1, f.per_page ?? 10, dayZone(ctx, client));
    },
  }),
];
