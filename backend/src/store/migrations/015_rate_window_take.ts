import { sql, type Kysely } from 'kysely';
import type { Columns } from '../dialect';

/**
 * One take of a rate-limit window on PostgreSQL, in a single statement: the address's window and
 * then the overall one, each counted when it has room (or has turned, when it starts anew); when
 * the overall one has none, the address's count is undone with it. It answers 'address' or
 * 'total' for the limit it is over, 'fresh' when it started a new overall window (the windows of
 * the rule that have turned are dropped then), and 'counted' otherwise. A transaction of these
 * steps from the server would take four round trips; this takes one. SQLite, on the server's own
 * connection, has no use for it.
 */
export async function up(db: Kysely<unknown>, { kind }: Columns): Promise<void> {
  if (kind !== 'postgres') return;
  await sql`
    create function rate_window_take(p_rule text, p_address text, p_now bigint, p_turned bigint, p_per_address bigint, p_total bigint)
    returns text language plpgsql as $$
    declare
      total_count integer;
      total_start bigint;
    begin
      begin
        insert into rate_windows as w (rule, address, window_start, count) values (p_rule, p_address, p_now, 1)
        on conflict (rule, address) do update set
          count = case when w.window_start <= p_turned then 1 else w.count + 1 end,
          window_start = case when w.window_start <= p_turned then p_now else w.window_start end
        where w.window_start <= p_turned or w.count < p_per_address;
        if not found then
          return 'address';
        end if;
        insert into rate_windows as w (rule, address, window_start, count) values (p_rule, '*', p_now, 1)
        on conflict (rule, address) do update set
          count = case when w.window_start <= p_turned then 1 else w.count + 1 end,
          window_start = case when w.window_start <= p_turned then p_now else w.window_start end
        where w.window_start <= p_turned or w.count < p_total
        returning w.count, w.window_start into total_count, total_start;
        if not found then
          raise exception using errcode = 'P0001', message = 'over the total';
        end if;
      exception when raise_exception then
        -- The address's count goes back with the block.
        return 'total';
      end;
      if total_count = 1 and total_start = p_now then
        delete from rate_windows where rule = p_rule and window_start <= p_turned;
        delete from rate_asked where rule = p_rule and window_start <= p_turned;
        return 'fresh';
      end if;
      return 'counted';
    end
    $$`.execute(db);
}

export async function down(db: Kysely<unknown>, { kind }: Columns): Promise<void> {
  if (kind === 'postgres') await sql`drop function rate_window_take(text, text, bigint, bigint, bigint, bigint)`.execute(db);
}
