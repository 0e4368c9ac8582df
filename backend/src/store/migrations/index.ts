import type { Migration } from 'kysely';
import * as m001 from './001_accounts_and_library';
import * as m002 from './002_day_entries';
import * as m003 from './003_target_icons';
import * as m004 from './004_wishes';
import * as m005 from './005_account_safety';
import * as m006 from './006_support_and_referral';
import * as m007 from './007_support_refusals';
import * as m008 from './008_asked_deductions';
import * as m009 from './009_password_uses';
import * as m010 from './010_shared_limits';

/** Every migration, by number; new ones are added at the end and never changed once released. */
export const migrations: Record<string, Migration> = {
  '001_accounts_and_library': m001,
  '002_day_entries': m002,
  '003_target_icons': m003,
  '004_wishes': m004,
  '005_account_safety': m005,
  '006_support_and_referral': m006,
  '007_support_refusals': m007,
  '008_asked_deductions': m008,
  '009_password_uses': m009,
  '010_shared_limits': m010,
};
