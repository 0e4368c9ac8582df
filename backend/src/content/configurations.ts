import { type AppAuth, CONFIGURATION_KEYS } from '@protocol';
import type { Db } from '../store/database';
import { operatorSetting } from './settingsMemory';
import { pictureUrl } from './pictures';
import { currentFreezeDay } from '../referral/invitations';
import { withdrawalAgreement, withdrawalRules } from '../referral/withdrawals';

export type ConfigurationKey = (typeof CONFIGURATION_KEYS)[number];

const emptyDoc = { name: '', value: '' };

/**
 * Whether the answer of a key is made of operator settings alone. The withdrawal rules also
 * name the freeze days of the open referral activity, which changes without a setting changing.
 */
export const madeOfSettingsAlone = (key: ConfigurationKey | undefined): boolean => key !== 'withdrawal';

/** The home notice is a text; a notice kept as a record ({title, content}) answers its content. */
function noticeText(notice: unknown): string {
  if (typeof notice === 'string') return notice;
  if (notice && typeof notice === 'object' && typeof (notice as { content?: unknown }).content === 'string') {
    return (notice as { content: string }).content;
  }
  return '';
}

/** One operator setting the app reads by key; no key answers the home notice. */
export async function configuration(db: Db, publicUrl: string, key: ConfigurationKey | undefined): Promise<Record<string, unknown>> {
  switch (key) {
    case 'app_auth': {
      const auth = await operatorSetting<Partial<AppAuth>>(db, 'app_auth');
      return { app_auth: { user: auth?.user ?? emptyDoc, privacy: auth?.privacy ?? emptyDoc } };
    }
    case 'customer': {
      const customer = await operatorSetting<{ wx_group_img?: string }>(db, 'customer');
      return { customer: { ...customer, wx_group_img: pictureUrl(publicUrl, customer?.wx_group_img) } };
    }
    case 'withdrawal': {
      const stored = (await operatorSetting<Record<string, unknown>>(db, 'withdrawal')) ?? {};
      if (typeof stored.agreement !== 'string') return { withdrawal: stored };
      const agreement = withdrawalAgreement(stored.agreement, await withdrawalRules(db), await currentFreezeDay(db));
      return { withdrawal: { ...stored, agreement } };
    }
    default:
      return { top_info: noticeText(await operatorSetting<unknown>(db, 'top_info')) };
  }
}
