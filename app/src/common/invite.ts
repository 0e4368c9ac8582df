import { config } from './config';

/** The invitation web page for a user's invitation key: where the posters' codes and the referral links lead. */
export function inviteAddress(salt: string, base = config.inviteWebUrl): string {
  return `${base.replace(/\/+$/, '')}/#/pages/invite?salt=${encodeURIComponent(salt)}`;
}
