/*
 * Builds the base tables in `up` and removes them again in `down`. The statements are awaited one
 * by one, and a table is created before those whose foreign keys point at it: users comes first,
 * then families, then children, then the per-child tables. The caller passes in the definitions
 * for generated ids and for time columns, so the same statements can serve more than one database
 * dialect. Later migrations alter users, sessions, families, children and star_logs, so this one
 * has to run before them and be undone after them.
 */
import type { Kysely } from 'kysely';
import type { Columns } from '../dialect';

/** Accounts, sessions, codes, families, children with their star ledger, the target library, usage. */
export async function up(db: Kysely<unknown>, { id, time }: Columns): Promise<void> {
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // The nullable unique columns `mobile` and `wechat_openid` let an account exist without either:
  // NULLs do not collide in a unique column, while two accounts with the same number are refused.
  // `last_child_id` carries no foreign key; children is created further down and itself refers to
  // users, so the database does not clear this value when a child goes.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('no', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('standing', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('wechat_openid', 'text', (c) => c.unique())
    .addColumn('salt', 'text', (c) => c.notNull().unique())
    .addColumn('qr_key', 'text', (c) => c.notNull().unique())
    .addColumn('step', 'integer', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('mode_pwd_hash', 'text')
    .addColumn('last_child_id', 'integer')
    .addColumn('is_push', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_backdoor', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('push_cid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();

  // The token is held as a hash, so a lookup has to hash the presented token first and match it
  // through the unique column. Deleting a user deletes the user's sessions too. `child_id` is
  // optional and unchecked, so it may name a child that is gone.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', id)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('child_id', 'integer')
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .execute();
  // Finds the sessions of one user, which the unique index on the hash cannot do; the cascade from
  // users needs the same lookup.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // `phone` is not unique, so several codes for one number can stand side by side, each with its
  // own salt, expiry and count of wrong tries. `closed_at` stays NULL until something sets it.
  await db.schema
    .createTable('verify_codes')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('code_salt', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('closed_at', time)
    .execute();
  // Phone first, time second: the rows of one number lie together in order of creation, so its
  // newest code or those since a given moment are found without a sort.
  await db.schema.createIndex('verify_codes_phone').on('verify_codes').columns(['phone', 'created_at']).execute();

  // `creator_id` has no delete rule, unlike the cascades in family_members. With foreign keys
  // enforced, a user who created a family cannot be deleted while that family exists.
  await db.schema
    .createTable('families')
    .addColumn('id', 'integer', id)
    .addColumn('salt', 'text', (c) => c.notNull().unique())
    .addColumn('creator_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  // Joins users to families, with at most one row for a pair: user 4 can be in families 1 and 2,
  // but a second row for family 1 and user 4 is refused. Rows vanish with either side. This
  // `standing` is separate from the one in users, so it can differ from family to family.
  await db.schema
    .createTable('family_members')
    .addColumn('id', 'integer', id)
    .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('standing', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('family_members_once', ['family_id', 'user_id'])
    .execute();
  // The unique constraint leads with `family_id`, so it is no help in finding the families of a
  // user; this index is.
  await db.schema.createIndex('family_members_user').on('family_members').column('user_id').execute();

  // Rows are meant to be marked through `deleted_at` rather than removed, so queries for current
  // children must ask for NULL there. Neither foreign key cascades: a family that still has child
  // rows, marked ones included, cannot be deleted while keys are enforced.
  await db.schema
    .createTable('children')
    .addColumn('id', 'integer', id)
    .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id'))
    .addColumn('creator_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'text', (c) => c.notNull())
    .addColumn('behaviors_mode', 'text', (c) => c.notNull().defaultTo('week'))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('deleted_at', time)
    .execute();
  await db.schema.createIndex('children_family').on('children').column('family_id').execute();

  // Each row stores the change and the balance after it, so a history can be shown without adding
  // up earlier rows. `user_id` is nullable and has no foreign key, so an entry can exist without a
  // user.
  await db.schema
    .createTable('star_logs')
    .addColumn('id', 'integer', id)
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('amount_after', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  // Reads one child's ledger in id order, for instance page by page from the newest entry.
  await db.schema.createIndex('star_logs_child').on('star_logs').columns(['child_id', 'id']).execute();

  // Here and in library_behaviors, grades and faqs the id is a plain primary key instead of the
  // shared generated one, so rows can be written with fixed ids that other tables refer to.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('library_behaviors')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('grades')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  // The pair is the key, so a behavior appears at most once in a grade but may belong to many
  // grades, with its own `sort` in each. There are no foreign keys: whoever removes a grade or a
  // library behavior must clear these rows as well.
  await db.schema
    .createTable('grade_behaviors')
    .addColumn('grade_id', 'integer', (c) => c.notNull())
    .addColumn('behavior_id', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('grade_behaviors_key', ['grade_id', 'behavior_id'])
    .execute();

  await db.schema
    .createTable('child_categories')
    .addColumn('id', 'integer', id)
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addUniqueConstraint('child_categories_once', ['child_id', 'category_id'])
    .execute();

  // Holds the child's own name, remark and icon, so later edits to the library do not reach it.
  // `behavior_id` is never NULL and falls back to 0 when the insert names no library behavior. It
  // is not unique per child, so the table accepts the same library behavior twice.
  await db.schema
    .createTable('child_behaviors')
    .addColumn('id', 'integer', id)
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('behavior_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('star', 'integer', (c) => c.notNull())
    .addColumn('clock_freq', 'text', (c) => c.notNull())
    .addColumn('is_popup', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('deleted_at', time)
    .execute();
  await db.schema.createIndex('child_behaviors_child').on('child_behaviors').columns(['child_id', 'category_id']).execute();

  await db.schema
    .createTable('faqs')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('brief_desc', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  // `user_id` may be NULL here and in page_visits, so usage can be recorded when no user is known.
  await db.schema
    .createTable('page_events')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer')
    .addColumn('page_name', 'text', (c) => c.notNull())
    .addColumn('event_type', 'text', (c) => c.notNull())
    .addColumn('event_name', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('page_visits')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer')
    .addColumn('cli_os', 'text', (c) => c.notNull())
    .addColumn('cli_version', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('model', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
}

/**
 * Drops the tables together with their rows and indexes; later migrations have to be undone first,
 * since their tables refer to users, families and children.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Exactly the reverse of the creation order, so a table goes before the one it refers to:
  // star_logs before children, children before families, families before users. A new table with a
  // foreign key must be listed above its target. A missing table stops the loop with an error.
  for (const t of [
    'uploads',
    'page_visits',
    'page_events',
    'faqs',
    'child_behaviors',
    'child_categories',
    'grade_behaviors',
    'grades',
    'library_behaviors',
    'categories',
    'star_logs',
    'children',
    'family_members',
    'families',
    'verify_codes',
    'sessions',
    'users',
    'settings',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
