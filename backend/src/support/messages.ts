import { MessageKind, type Page, type SiteMessage } from '@protocol';
import { dateTimeIn, dayIn } from '../days/calendar';
import type { Db } from '../store/database';
import { pageOf } from '../store/queries';

export interface NewMessage {
  kind: MessageKind;
  title: string;
  content: string;
}

/** Writes a message for one user (an event of theirs), or for everyone when `userId` is null. */
export async function writeMessage(db: Db, now: number, userId: number | null, m: NewMessage): Promise<number> {
  const row = await db
    .insertInto('site_messages')
    .values({ user_id: userId, kind: m.kind, title: m.title, content: m.content, created_at: now, withdrawn_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Tells the other members of a family that someone joined it. */
export async function tellFamilyOfJoin(db: Db, now: number, familyId: number, joinerId: number, standing: string): Promise<void> {
  const joiner = await db.selectFrom('users').select('nickname').where('id', '=', joinerId).executeTakeFirst();
  const others = await db.selectFrom('family_members').select('user_id').where('family_id', '=', familyId).where('user_id', '!=', joinerId).execute();
  const who = `${joiner?.nickname ?? ''}${standing ? `（${standing}）` : ''}`;
  for (const o of others) {
    await writeMessage(db, now, o.user_id, { kind: MessageKind.memberJoined, title: '新成员加入', content: `${who}已加入你的家庭，可以一起给宝贝打分了` });
  }
}

/** The user's messages, newest first: the operator's published ones and those written for them. */
export async function messagePage(db: Db, userId: number, page: number, perPage: number, timeZone: string): Promise<Page<SiteMessage>> {
  const mine = db
    .selectFrom('site_messages')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)]))
    .where('withdrawn_at', 'is', null);
  const { total, rows } = await pageOf(mine, { page, perPage }, (base) => base.selectAll().orderBy('id', 'desc'));
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      day: dayIn(r.created_at, timeZone),
      kind: r.kind,
      title: r.title,
      content: r.content,
      created_at: dateTimeIn(r.created_at, timeZone),
      behaviors: [],
    })),
  };
}

/** What a deleted account leaves behind in support: its feedback and the messages written for it. */
export async function forgetFeedbackAndMessages(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('feedbacks').where('user_id', '=', userId).execute();
  await db.deleteFrom('site_messages').where('user_id', '=', userId).execute();
}
