/*
 * Serves the referral screens: cash account and log, withdrawals, the activity and its invitation
 * records. Each handler runs settleInvitations first, in the same transaction as the read or
 * request that follows, so the answer already includes what settling changed. If the later step
 * throws, the settling is rolled back with it and is done again on the next call.
 */
import { cashAccount, cashPage } from '../../referral/cash';
import { activityOf, currentFreezeDay, invitationPage, settleInvitations } from '../../referral/invitations';
import { requestWithdrawal } from '../../referral/withdrawals';
import { requireParentMode } from '../../security/parentMode';
import { handler } from '../handler';
import { pageOf } from './support';

export const referralHandlers = [
  handler('expert', {
    // Opening the referral screen brings the user's invitations and rewards up to date.
    async handle({ session, ctx }) {
      await ctx.db.transaction().execute((trx) => settleInvitations(trx, ctx.now(), session.user.id));
      return null;
    },
  }),

  handler('balance', {
    async handle({ session, ctx }) {
      return ctx.db.transaction().execute(async (trx) => {
        await settleInvitations(trx, ctx.now(), session.user.id);
        // The freeze day is awaited as an argument, so it is read before cashAccount runs and
        // within the same transaction.
        return cashAccount(trx, ctx.now(), session.user.id, await currentFreezeDay(trx));
      });
    },
  }),

  handler('balance_logs', {
    async handle({ session, fields: f, ctx }) {
      const { page, perPage } = pageOf(f);
      return ctx.db.transaction().execute(async (trx) => {
        await settleInvitations(trx, ctx.now(), session.user.id);
        // Uses the server's configured time zone, not the client's, as the other calls here that
        // take a zone do.
        return cashPage(trx, ctx.now(), session.user.id, page, perPage, ctx.settings.timeZone);
      });
    },
  }),

  handler('withdrawal', {
    async handle({ session, fields: f, ctx }) {
      requireParentMode(session.user);
      const made = await ctx.db.transaction().execute(async (trx) => {
        // Has to precede the withdrawal, so that the request is judged on rewards that are up to
        // date.
        await settleInvitations(trx, ctx.now(), session.user.id);
        return requestWithdrawal(trx, {
          userId: session.user.id,
          amount: f.amount,
          realName: f.real_name ?? '',
          now: ctx.now(),
          timeZone: ctx.settings.timeZone,
        });
      });
      return { id: made.id };
    },
  }),
];

export const activityHandlers = [
  handler('activity', {
    async handle({ session, fields: f, ctx }) {
      return ctx.db.transaction().execute(async (trx) => {
        await settleInvitations(trx, ctx.now(), session.user.id);
        // Runs on trx rather than ctx.db, which would not see the invitations just settled.
        return activityOf(trx, f.activity_id, session.user.id);
      });
    },
  }),

  handler('inviteRecord', {
    async handle({ session, fields: f, ctx }) {
      const { page, perPage } = pageOf(f);
      return ctx.db.transaction().execute(async (trx) => {
        await settleInvitations(trx, ctx.now(), session.user.id);
        return invitationPage(trx, f.activity_id, session.user.id, page, perPage, ctx.settings.timeZone);
      });
    },
  }),
];
