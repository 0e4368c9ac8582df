import { appVersionFor } from '../../content/appVersion';
import { configuration } from '../../content/configurations';
import { questionList } from '../../content/faqs';
import { handler } from '../handler';

export const contentHandlers = [
  handler('app_version', {
    handle: ({ ctx, client }) => appVersionFor(ctx.db, ctx.settings.publicUrl, client.os),
  }),

  handler('configurations', {
    handle: ({ ctx, fields: f }) => configuration(ctx.db, ctx.settings.publicUrl, f.key),
  }),

  handler('faqs', {
    handle: ({ ctx }) => questionList(ctx.db),
  }),
];
