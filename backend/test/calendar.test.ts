import { describe, expect, it } from 'vitest';
import { dayIn, onOrBefore } from '../src/days/calendar';

const HOUR_MS = 3_600_000;

describe('a moment on or before a day', () => {
  // Zones at both ends of the offsets, one with a half hour, and one whose clocks go back at
  // midnight (Santiago, April 2024), so that its calendar steps back across the day's end.
  const cases: [zone: string, day: string][] = [
    ['Asia/Shanghai', '2026-03-02'],
    ['Pacific/Kiritimati', '2026-03-02'],
    ['Pacific/Pago_Pago', '2026-03-02'],
    ['Asia/Kolkata', '2024-02-29'],
    ['America/Santiago', '2024-04-06'],
    ['UTC', '1999-12-31'],
  ];

  it.each(cases)('agrees with the calendar of %s around the end of %s', (zone, day) => {
    const end = Date.parse(day) + 24 * HOUR_MS;
    const wrong: string[] = [];
    // Every quarter hour from two days before the day's end in UTC to two days after.
    for (let ms = end - 48 * HOUR_MS; ms <= end + 48 * HOUR_MS; ms += HOUR_MS / 4) {
      const expected = dayIn(ms, zone) <= day;
      if (onOrBefore(ms, day, zone) !== expected) wrong.push(`${new Date(ms).toISOString()} → ${!expected}`);
      if (onOrBefore(ms - 1, day, zone) !== dayIn(ms - 1, zone) <= day) wrong.push(`${new Date(ms - 1).toISOString()}`);
    }
    expect(wrong).toEqual([]);
  });
});
