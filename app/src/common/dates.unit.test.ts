/*
 * Checks getFormatDate at calendar edges and for the current moment, with all values in local
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getFormatDate } from './dates';

describe('getFormatDate', () => {
  afterEach(() => vi.useRealTimers());

  it('steps back across the leap day, reading the text as a local date', () => {
    // The text becomes local midnight, so the time must read 00:00:00 in whatever zone the tests
    // run.
    expect(getFormatDate('2024-03-01', -1)).toMatchObject({ date: '2024-02-29', day: '29', weekDay: '周四', time: '00:00:00' });
  });

  it('pads day and time of the current moment', () => {
    vi.useFakeTimers();
    // Months count from 0, so 4 is May.
    vi.setSystemTime(new Date(2024, 4, 9, 9, 5, 3));
    expect(getFormatDate()).toEqual({ day: '09', date: '2024-05-09', time: '09:05:03', weekDay: '周四' });
  });

  it('adds calendar days across a month and a year end', () => {
    expect(getFormatDate(new Date(2023, 11, 31, 23, 59, 59), 1)).toMatchObject({ date: '2024-01-01', weekDay: '周一', time: '23:59:59' });
    // 29 days reach 29 February 2024, and the 30th is 1 March.
    expect(getFormatDate('2024-01-31', 30).date).toBe('2024-03-01');
  });
});
