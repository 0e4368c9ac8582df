import type { AppAuth, AppVersion } from '@protocol';
import { pictureUrl } from '../../content/pictures';
import { readSetting } from '../../store/settingsTable';
import { handler, S, type OperationHandlers } from '../handler';

const emptyDoc = { name: '', value: '' };

/** The home notice is a text; a notice kept as a record ({title, content}) answers its content. */
function noticeText(notice: unknown): string {
  if (typeof notice === 'string') return notice;
  if (notice && typeof notice === 'object' && typeof (notice as { content?: unknown }).content === 'string') {
    return (notice as { content: string }).content;
  }
  return '';
}

export const contentOperations: OperationHandlers = {
  app_version: handler({
    async handle({ ctx }) {
      const v = (await readSetting<Partial<AppVersion>>(ctx.db, 'app_version')) ?? {};
      const answer: AppVersion = {
        version: String(v.version ?? ''),
        description: String(v.description ?? ''),
        force_update: v.force_update ? 1 : 0,
        download_url: pictureUrl(ctx.settings.publicUrl, String(v.download_url ?? '')),
      };
      return answer;
    },
  }),

  configurations: handler<{ key?: '' | 'app_auth' | 'withdrawal' | 'customer' }>({
    fields: { type: 'object', properties: { key: S.enumOf(['', 'app_auth', 'withdrawal', 'customer']) } },
    async handle({ ctx, fields }) {
      const { db, settings } = ctx;
      switch (fields.key) {
        case 'app_auth': {
          const auth = await readSetting<Partial<AppAuth>>(db, 'app_auth');
          return { app_auth: { user: auth?.user ?? emptyDoc, privacy: auth?.privacy ?? emptyDoc } };
        }
        case 'customer': {
          const customer = await readSetting<{ wx_group_img?: string }>(db, 'customer');
          return { customer: { ...customer, wx_group_img: pictureUrl(settings.publicUrl, customer?.wx_group_img) } };
        }
        case 'withdrawal':
          return { withdrawal: (await readSetting<Record<string, unknown>>(db, 'withdrawal')) ?? {} };
        default:
          return { top_info: noticeText(await readSetting<unknown>(db, 'top_info')) };
      }
    },
  }),

  faqs: handler({
    async handle({ ctx }) {
      return ctx.db.selectFrom('faqs').select(['id', 'name', 'brief_desc']).orderBy('sort').orderBy('id').execute();
    },
  }),
};
