import { appVersionFor } from '../../content/appVersion';
import { configuration, madeOfSettingsAlone } from '../../content/configurations';
import { questionList } from '../../content/faqs';
import { madeFromSettings } from '../../content/settingsMemory';
import { envelopeBytes, handler } from '../handler';

// The answers every phone asks for at start are made of operator settings alone: each is built
// and serialized once per change of the settings, not once per request.
export const contentHandlers = [
  handler('app_version', {
    handle: ({ ctx, client }) => {
      const os = client.os;
      return madeFromSettings(ctx.db, `app_version ${os}`, async () => envelopeBytes(await appVersionFor(ctx.db, ctx.settings.publicUrl, os)));
    },
  }),

  handler('configurations', {
    handle: ({ ctx, fields: f }) => {
      const answer = () => configuration(ctx.db, ctx.settings.publicUrl, f.key);
      if (!madeOfSettingsAlone(f.key)) return answer();
      return madeFromSettings(ctx.db, `configurations ${f.key ?? ''}`, async () => envelopeBytes(await answer()));
    },
  }),

  handler('faqs', {
    handle: ({ ctx }) => questionList(ctx.db),
  }),
];
