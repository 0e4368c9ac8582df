import Type from 'typebox';
import { saveFeedback } from '../../support/feedback';
import { messagePage } from '../../support/messages';
import { fields, handler, S } from '../handler';

/** The kinds of feedback the form offers, and the report form's own. */
export const FEEDBACK_TYPES = ['账号相关', '功能相关', '其它', '举报'] as const;

/** Paging fields of a list: the page from 1, and how many rows a page holds (at most 50). */
export const paging = {
  page: S.optional(S.id('页码')),
  per_page: S.optional(Type.Integer({ minimum: 1, maximum: 50, title: '每页条数' })),
};
export const pageOf = (f: { page?: number; per_page?: number }) => ({ page: f.page ?? 1, perPage: f.per_page ?? 10 });

export const supportHandlers = [
  handler('feedback', {
    fields: fields({
      type: S.oneOf(FEEDBACK_TYPES, '问题类型'),
      contents: S.text(500, '反馈内容'),
      connection: S.optional(S.text(100, '联系方式')),
      images: S.optional(Type.Array(S.text(300, '附件地址'), { maxItems: 9, title: '附件' })),
    }),
    async handle({ session, fields: f, ctx }) {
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
    fields: fields(paging),
    async handle({ session, fields: f, ctx }) {
      const { page, perPage } = pageOf(f);
      return messagePage(ctx.db, session.user.id, page, perPage, ctx.settings.timeZone);
    },
  }),
];
