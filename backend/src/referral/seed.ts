import type { Db } from '../store/database';
import { parseYuan } from './money';

/**
 * The referral activity of the content files, written once: after that the operator tool owns it
 * (`npm run operator -- activity set …`), and later starts leave it as the tool set it.
 */
export async function seedActivity(db: Db, raw: unknown): Promise<void> {
  if (!raw || typeof raw !== 'object') return;
  const a = raw as Record<string, unknown>;
  const id = Number(a.id);
  const reward = parseYuan(a.reward);
  const days = Number(a.success_days);
  const freeze = Number(a.freeze_day);
  if (!Number.isInteger(id) || id < 1 || reward === undefined || !Number.isInteger(days) || days < 0 || !Number.isInteger(freeze) || freeze < 0) return;
  await db
    .insertInto('activities')
    .values({
      id,
      name: typeof a.name === 'string' ? a.name : '邀好友拿现金',
      reward_fen: reward,
      success_days: days,
      freeze_day: freeze,
      is_open: a.is_open ? 1 : 0,
      updated_at: 0,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
