import type { Migration } from 'kysely';
import * as m001 from './001_accounts_and_library';

/** Every migration, by number; new ones are added at the end and never changed once released. */
export const migrations: Record<string, Migration> = {
  '001_accounts_and_library': m001,
};
