import { expressionBuilder, sql, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { Db } from './database';
import { storeKind } from './dialect';
import type { Database } from './tables';

/**
 * Query shapes the domain writes again and again: a page of rows with their total, the lock of
 * one row, and "in one of the user's families". They know the tables, never a rule of the app.
 */

/** Which page of how many rows, the first page being 1. */
export interface PageAt {
  page: number;
  perPage: number;
}

/**
 * One page of the rows `base` finds, with how many it finds in all. `rows` turns the base into
 * the query of the rows (what it selects, joins that add no rows, the order); the page's limit
 * and offset are added here.
 */
export async function pageOf<DB, TB extends keyof DB, DB2, TB2 extends keyof DB2, O>(
  base: SelectQueryBuilder<DB, TB, object>,
  at: PageAt,
  rows: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB2, TB2, O>,
): Promise<{ total: number; rows: O[] }> {
  const total = await base
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .$castTo<{ n: number | string }>()
    .executeTakeFirstOrThrow();
  const found = await rows(base)
    .limit(at.perPage)
    .offset((at.page - 1) * at.perPage)
    .execute();
  // PostgreSQL counts in bigint, which arrives as text.
  return { total: Number(total.n), rows: found };
}

type ColumnOf<T extends keyof Database> = keyof Database[T] & string;

/**
 * Locks one row, which must exist, for the rest of the transaction and answers it as it stands.
 * On PostgreSQL this is the row lock an update of a non-key column takes (`for no key update`):
 * a second locker or writer waits for the commit, and inserts that merely refer to the row do
 * not, as with an update; nothing is written. On SQLite, which has no row locks, the lock is a
 * write of `touch` to itself, which makes a second writer wait (SQLite runs one writing
 * transaction at a time). `touch` is a column nothing else keys on.
 */
export async function lockRow<T extends keyof Database & string>(
  db: Db,
  table: T,
  where: [ColumnOf<T>, number],
  touch: ColumnOf<T>,
): Promise<Selectable<Database[T]>> {
  const [column, value] = where;
  const { rows } =
    storeKind(db) === 'postgres'
      ? await sql<Selectable<Database[T]>>`select * from ${sql.table(table)} where ${sql.ref(column)} = ${value} for no key update`.execute(db)
      : await sql<
          Selectable<Database[T]>
        >`update ${sql.table(table)} set ${sql.ref(touch)} = ${sql.ref(touch)} where ${sql.ref(column)} = ${value} returning *`.execute(db);
  if (!rows[0]) throw new Error(`No row of ${table} with ${column} ${value} to lock`);
  return rows[0];
}

/**
 * The families the user belongs to, as a subquery: `where('children.family_id', 'in',
 * familiesOf(userId))` keeps what is in one of them, in the same query.
 */
export function familiesOf(userId: number) {
  return expressionBuilder<Database, never>().selectFrom('family_members').select('family_members.family_id').where('family_members.user_id', '=', userId);
}
