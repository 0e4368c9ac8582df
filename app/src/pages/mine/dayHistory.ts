import type { DayRecord } from '@protocol';

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The first `count` characters of a text, as a reader counts them: an emoji or a letter with its marks is never split. */
export function firstCharacters(text: string, count: number): string {
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (n++ >= count) break;
    out += segment;
  }
  return out;
}

/** Target names on the child's history are cut to this many characters. */
export const HISTORY_NAME_CHARS = 6;

/** A day of the history as its row shows it: month and day of month from `day`, target names cut. */
export interface HistoryRow extends DayRecord {
  month: number;
  dayOfMonth: string;
}

export function historyRow(record: DayRecord): HistoryRow {
  const day = String(record.day ?? '');
  return {
    ...record,
    month: Number(day.slice(5, 7)),
    dayOfMonth: day.slice(8),
    behaviors: (Array.isArray(record.behaviors) ? record.behaviors : []).map((b) => ({
      ...b,
      name: firstCharacters(String(b.name ?? ''), HISTORY_NAME_CHARS),
    })),
  };
}
