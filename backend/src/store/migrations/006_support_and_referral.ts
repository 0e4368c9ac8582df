/*
 * Creates the tables for messages to and from users, for invitations and for money. None of them
 * has a foreign key, so their rows outlast the users they name, and the code that writes them must
 * keep the ids right. For money, cash_logs ties the tables together: an entry can point to the
 * invitation or the withdrawal behind it, while cash_accounts keeps the running totals. A ledger
 * entry and the totals therefore have to be written in one transaction, or they drift apart.
 */
import type { Kysely } from 'kysely';
import type { Columns } from '../dialect';

/**
 * Feedback, in-app messages, the operator's record of actions, the referral activities with
 * their invitations, and the cash account of each user (a ledger in whole fen) with withdrawals.
 */
export async function up(db: Kysely<unknown>, { id, time }: Columns): Promise<void> {
  await db.schema
    .createTable('feedbacks')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('contents', 'text', (c) => c.notNull())
    .addColumn('connection', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  // `withdrawn_at` takes a message back without deleting its row, so readers must leave out rows
  // where it is set.
  await db.schema
    .createTable('site_messages')
    .addColumn('id', 'integer', id)
    // NULL: published by the operator for everyone; otherwise written for this user by an event.
    .addColumn('user_id', 'integer')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('withdrawn_at', time)
    .execute();
  // Gives one user's messages in id order. Messages for everyone have a NULL user and need their
  // own IS NULL condition, as an equality test never matches them.
  await db.schema.createIndex('site_messages_user').on('site_messages').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('operator_actions')
    .addColumn('id', 'integer', id)
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('activities')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('reward_fen', 'integer', (c) => c.notNull())
    .addColumn('success_days', 'integer', (c) => c.notNull())
    .addColumn('freeze_day', 'integer', (c) => c.notNull())
    // 1 while new sign-ups are counted for it.
    .addColumn('is_open', 'integer', (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();

  // `invitee_id` is unique by itself, not per activity: once user 9 has been invited in activity
  // 1, a row for user 9 in activity 2 is refused. `succeeded_at` stays NULL until the invitation
  // has succeeded.
  await db.schema
    .createTable('invitations')
    .addColumn('id', 'integer', id)
    .addColumn('activity_id', 'integer', (c) => c.notNull())
    .addColumn('inviter_id', 'integer', (c) => c.notNull())
    .addColumn('invitee_id', 'integer', (c) => c.notNull().unique())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('succeeded_at', time)
    .execute();
  // Lists what one inviter brought to one activity, in id order.
  await db.schema.createIndex('invitations_inviter').on('invitations').columns(['inviter_id', 'activity_id', 'id']).execute();

  // The user id is the key, so there is one account per user. Neither amount has a default, so the
  // first insert must give both. Amounts are whole fen, a hundredth of a yuan: 1250 is 12.50 yuan,
  // with no rounding.
  await db.schema
    .createTable('cash_accounts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    // The sum of the account's ledger; frozen rewards included.
    .addColumn('balance_fen', 'integer', (c) => c.notNull())
    .addColumn('earned_fen', 'integer', (c) => c.notNull())
    .execute();

  // `decided_at` and `decided_by` are NULL while a request waits for a decision. `day` is stored
  // beside the exact time so that requests can be counted per day by plain equality.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('decided_at', time)
    .addColumn('decided_by', 'text')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('withdrawals_user_day').on('withdrawals').columns(['user_id', 'day']).execute();
  // For going through the requests of all users in one status, oldest id first.
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();

  // The unique `invitation_id` means an invitation can be booked once at most, even if the booking
  // is tried twice; entries without one hold NULL and do not collide. `withdrawal_id` is not
  // unique, so a withdrawal and its refund can both name the same request.
  await db.schema
    .createTable('cash_logs')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    // "reward", "withdrawal" or "refund".
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('balance_after_fen', 'integer', (c) => c.notNull())
    // When the amount may be withdrawn: later than created_at for a reward in its frozen days.
    .addColumn('available_at', time, (c) => c.notNull())
    .addColumn('invitation_id', 'integer', (c) => c.unique())
    .addColumn('withdrawal_id', 'integer')
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cash_logs_user').on('cash_logs').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reverse of the creation order, kept as a habit that stays right if a foreign key is added.
  for (const t of ['cash_logs', 'withdrawals', 'cash_accounts', 'invitations', 'activities', 'operator_actions', 'site_messages', 'feedbacks']) {
    await db.schema.dropTable(t).execute();
  }
}
