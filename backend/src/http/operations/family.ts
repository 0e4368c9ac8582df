/*
 * Lists the members of the session user's family, removes them, binds a new one by key and renews
 * the invitation key. Apart from the plain list, the operations demand parent mode before they
 * touch the database, and those that write do so in a transaction.
 */
import { bindByQrKey, familyMembers, removeMember, renewInvitationKey, scannedMember } from '../../family/members';
import { requireParentMode } from '../../security/parentMode';
import { Answer, handler } from '../handler';

export const familyHandlers = [
  handler('family', {
    async handle({ session, ctx }) {
      const { members, taken } = await familyMembers(ctx.db, session.user);
      return new Answer(members, { exists_standing: taken });
    },
  }),

  handler('familyDelete', {
    id: { title: '家庭成员' },
    async handle({ session, id, ctx }) {
      requireParentMode(session.user);
      await ctx.db.transaction().execute((trx) => removeMember(trx, ctx.now(), session.user, Number(id)));
      return null;
    },
  }),

  handler('familyInvite', {
    async handle({ session, fields: f, ctx }) {
      requireParentMode(session.user);
      await ctx.db.transaction().execute((trx) => bindByQrKey(trx, ctx.now(), session.user, f.key));
      return null;
    },
  }),

  handler('familyInvitee', {
    async handle({ session, fields: f, ctx }) {
      requireParentMode(session.user);
      // Takes the same kind of key as familyInvite but binds nothing, hence no transaction.
      return scannedMember(ctx.db, session.user, f.key);
    },
  }),

  handler('familySaltRenew', {
    async handle({ session, ctx }) {
      requireParentMode(session.user);
      // The await sits inside the answer, so the new key is handed out only once it is committed.
      return { salt: await ctx.db.transaction().execute((trx) => renewInvitationKey(trx, ctx.now(), session.user)) };
    },
  }),
];
