/*
 * Serves content that is tied to no child or user: the app version for the client's system,
 * configuration values and the FAQ.
 */
import { appVersionFor } from '../../content/appVersion';
import { configuration, CONFIGURATION_KEYS } from '../../content/configurations';
import { questionList } from '../../content/faqs';
import { fields, handler, S } from '../handler';

export const contentHandlers = [
  handler('app_version', {
    handle: ({ ctx, client }) => appVersionFor(ctx.db, ctx.settings.publicUrl, client.os),
  }),

  handler('configurations', {
    fields: fields({ key: S.optional(S.oneOf(CONFIGURATION_KEYS, '设置项')) }),
    // Without a key, undefined is passed on; a given key must be in CONFIGURATION_KEYS.
    handle: ({ ctx, fields: f }) => configuration(ctx.db, ctx.settings.publicUrl, f.key),
  }),

  handler('faqs', {
    handle: ({ ctx }) => questionList(ctx.db),
  }),
];
