import type { Kysely, Migration } from 'kysely';
import { columnsFor, type Columns, type StoreKind } from '../dialect';
import * as m001 from './001_accounts_and_library';
import * as m002 from './002_day_entries';
import * as m003 from './003_target_icons';
import * as m004 from './004_wishes';
import * as m005 from './005_account_safety';
import * as m006 from './006_support_and_referral';
import * as m007 from './007_support_refusals';
import * as m008 from './008_asked_deductions';
import * as m009 from './009_password_uses';
import * as m010 from './010_family_departures';
import * as m011 from './011_request_nonces';
import * as m012 from './012_shared_limits';
import * as m013 from './013_rated_by';
import * as m014 from './014_trend_and_exports';
import * as m015 from './015_rate_window_take';

/** One step of the schema, written once for both databases with the column types of the one it runs on. */
export interface StoreMigration {
  up(db: Kysely<unknown>, columns: Columns): Promise<void>;
  down?(db: Kysely<unknown>, columns: Columns): Promise<void>;
}

/** Every migration, by number; new ones are added at the end and never changed once released. */
export const migrations: Record<string, StoreMigration> = {
  '001_accounts_and_library': m001,
  '002_day_entries': m002,
  '003_target_icons': m003,
  '004_wishes': m004,
  '005_account_safety': m005,
  '006_support_and_referral': m006,
  '007_support_refusals': m007,
  '008_asked_deductions': m008,
  '009_password_uses': m009,
  '010_family_departures': m010,
  '011_request_nonces': m011,
  '012_shared_limits': m012,
  '013_rated_by': m013,
  '014_trend_and_exports': m014,
  '015_rate_window_take': m015,
};

/** The migrations as the migrator runs them on one kind of database. */
export function migrationsFor(kind: StoreKind): Record<string, Migration> {
  const columns = columnsFor(kind);
  return Object.fromEntries(
    Object.entries(migrations).map(([name, m]) => {
      const { down } = m;
      return [name, { up: (db: Kysely<unknown>) => m.up(db, columns), down: down && ((db: Kysely<unknown>) => down(db, columns)) }];
    }),
  );
}
