/*
 * Adds per-day records on top of the children, child_behaviors and star_logs tables, which must
 * already exist. Besides creating three tables, `up` extends two that may hold data, and computes
 * the new children counter from the ledger. `down` takes the added columns off first and then
 * drops the tables; the counter can be rebuilt by running `up` again, but the entries and the
 * history cannot.
 */
import { sql, type Kysely } from 'kysely';
import type { Columns } from '../dialect';

/**
 * Day entries (one target of one child on one day, with its rating), the schedule and holiday-mode
 * history that keeps past days as they were, and the counters a child's record shows.
 */
export async function up(db: Kysely<unknown>, { id, time }: Columns): Promise<void> {
  // A target has at most one entry a day, so rating it again must update the row instead of
  // inserting another. The key leaves out `child_id` because a target row already belongs to one
  // child.
  await db.schema
    .createTable('day_entries')
    .addColumn('id', 'integer', id)
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('behavior_id', 'integer', (c) => c.notNull().references('child_behaviors.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('star', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deduct_star', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('today_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('applied', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addUniqueConstraint('day_entries_once', ['behavior_id', 'day'])
    .execute();
  await db.schema.createIndex('day_entries_child_day').on('day_entries').columns(['child_id', 'day', 'status']).execute();

  // Keyed by target and `until_day`, so a second change ending on the same day must replace the
  // first.
  await db.schema
    .createTable('schedule_changes')
    .addColumn('id', 'integer', id)
    .addColumn('behavior_id', 'integer', (c) => c.notNull().references('child_behaviors.id').onDelete('cascade'))
    .addColumn('until_day', 'text', (c) => c.notNull())
    .addColumn('clock_freq', 'text', (c) => c.notNull())
    .addUniqueConstraint('schedule_changes_once', ['behavior_id', 'until_day'])
    .execute();

  // The same shape as schedule_changes, but per child, since `behaviors_mode` is a column of
  // children.
  await db.schema
    .createTable('holiday_mode_changes')
    .addColumn('id', 'integer', id)
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('until_day', 'text', (c) => c.notNull())
    .addColumn('behaviors_mode', 'text', (c) => c.notNull())
    .addUniqueConstraint('holiday_mode_changes_once', ['child_id', 'until_day'])
    .execute();

  // Ledger rows written before this migration keep NULL here.
  await db.schema.alterTable('star_logs').addColumn('entry_id', 'integer').execute();
  await db.schema.createIndex('star_logs_entry').on('star_logs').column('entry_id').execute();
  // The default is needed because existing rows must get a value for a NOT NULL column.
  await db.schema
    .alterTable('children')
    .addColumn('total_score', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Only rows of type 'add' count: 5 and 3 added and 2 of another type give 8. A child without
  // such rows gets a NULL sum, which coalesce turns into 0, as the column refuses NULL.
  await sql`update children set total_score = coalesce((select sum(amount) from star_logs where star_logs.child_id = children.id and star_logs.type = 'add'), 0)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('children').dropColumn('total_score').execute();
  // The index goes before its column, because SQLite will not drop a column that is still indexed.
  await db.schema.dropIndex('star_logs_entry').execute();
  await db.schema.alterTable('star_logs').dropColumn('entry_id').execute();
  for (const t of ['holiday_mode_changes', 'schedule_changes', 'day_entries']) await db.schema.dropTable(t).execute();
}
