/*
 * Saves feedback and pages through a user's messages. It also holds pageOf, the paging default
 * that the referral handlers share, so changing it changes their page size too.
 */
import { saveFeedback } from '../../support/feedback';
import { messagePage } from '../../support/messages';
import { handler } from '../handler';

/** The page from 1 and how many rows a page holds, 10 unless the call says. */
export const pageOf = (f: { page?: number; per_page?: number }) => ({ page: f.page ?? 1, perPage: f.per_page ?? 10 });

export const supportHandlers = [
  handler('feedback', {
    async handle({ session, fields: f, ctx }) {
      // A missing contact or image list is passed on as an empty value, so saveFeedback never
      // receives undefined for either.
      const id = await saveFeedback(ctx.db, ctx.now(), ctx.settings.publicUrl, session.user.id, {
        type: f.type,
        contents: f.contents,
        connection: f.connection ?? '',
        images: f.images ?? [],
      });
      return { id };
    },
  }),

  handler('messageList', {
    async handle({ session, fields: f, ctx }) {
      const { page, perPage } = pageOf(f);
      return messagePage(ctx.db, session.user.id, page, perPage, ctx.settings.timeZone);
    },
  }),
];
