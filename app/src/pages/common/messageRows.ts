import type { SiteMessage } from '@protocol';

/** Longest behaviour name a message row shows, in characters as a reader counts them. */
export const NAME_CHARACTERS = 6;

/** A message as the list shows it: its month and day of the month, and the shortened names. */
export interface MessageRow extends SiteMessage {
  /** The month as a number, 1 to 12. */
  month: number;
  /** The day of the month as written, two digits ("07"). */
  date: string;
  names: string[];
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;

/** The characters of a text as a reader sees them: an emoji with its modifiers stays whole. */
function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** Cuts a name to its first `max` characters, never through an emoji or a surrogate pair. */
export function shortName(name: string, max = NAME_CHARACTERS): string {
  const chars = characters(name);
  return chars.length > max ? chars.slice(0, max).join('') : name;
}

/**
 * Month and day of the month of a day text that begins YYYY-MM-DD. The day is the two digits
 * after the second dash, so a date-time ("2024-03-07 08:30:00") keeps its time out of it.
 */
export function monthAndDay(day: string): { month: number; date: string } {
  const text = String(day ?? '');
  return { month: Number(text.slice(5, 7)) || 0, date: text.slice(8, 10) };
}

export function messageRow(message: SiteMessage): MessageRow {
  const behaviors = Array.isArray(message.behaviors) ? message.behaviors : [];
  return { ...message, ...monthAndDay(message.day), names: behaviors.map((b) => shortName(String(b?.name ?? ''))) };
}
