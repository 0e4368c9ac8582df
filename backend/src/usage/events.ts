import type { ClientFacts } from '@protocol';
import type { Db } from '../store/database';

export interface PageEvent {
  pageName: string;
  eventType: 'view' | 'click' | 'search';
  eventName: string;
}

/** A page view or tap, kept for the operator's figures; signed-in or not. */
export async function recordPageEvent(db: Db, now: number, userId: number | null, event: PageEvent): Promise<void> {
  await db
    .insertInto('page_events')
    .values({
      user_id: userId,
      page_name: event.pageName,
      event_type: event.eventType,
      event_name: event.eventName,
      created_at: now,
    })
    .execute();
}

/** The app's presence: which system and version came by. */
export async function recordVisit(db: Db, now: number, userId: number | null, client: ClientFacts): Promise<void> {
  await db
    .insertInto('page_visits')
    .values({
      user_id: userId,
      cli_os: client.os,
      cli_version: client.version.slice(0, 40),
      created_at: now,
    })
    .execute();
}
