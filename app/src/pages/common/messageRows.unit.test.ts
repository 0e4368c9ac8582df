/*
 * Pins the pure helpers that turn a message into a list row: reading month and day out of the day
 * text, and cutting names.
 */
import { describe, expect, it } from 'vitest';
import { messageRow, monthAndDay, shortName } from './messageRows';

describe('message rows', () => {
  // The date is sliced as text and never parsed, so a time or an offset cannot shift the day.
  it.each([
    ['2024-03-07', 3, '07'],
    ['2024-12-31', 12, '31'],
    ['2024-03-07 08:30:00', 3, '07'],
    ['2024-11-05T09:00:00+08:00', 11, '05'],
  ])('%s is month %i, day %s', (day, month, date) => {
    expect(monthAndDay(day)).toEqual({ month, date });
  });

  // The family emoji is five code points and each toned thumb two, yet each counts as one
  // character.
  it.each([
    ['早睡早起', '早睡早起'],
    ['每天阅读半小时', '每天阅读半小'],
    ['认真完成作业哦', '认真完成作业'],
    ['刷牙🦷🦷🦷🦷🦷', '刷牙🦷🦷🦷🦷'],
    ['👨‍👩‍👧一起做家务吧', '👨‍👩‍👧一起做家务'],
    ['👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽', '👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽'],
  ])('%s is cut to %s', (name, cut) => {
    expect(shortName(name)).toBe(cut);
  });

  it('prepares every behaviour of a message', () => {
    const row = messageRow({
      id: 1,
      day: '2024-03-07',
      behaviors: [{ name: '按时吃饭' }, { name: '主动收拾玩具房间' }],
      kind: 'notice',
      title: '',
      content: '',
      created_at: '2024-03-07 08:30:00',
    });
    expect([row.month, row.date, row.names]).toEqual([3, '07', ['按时吃饭', '主动收拾玩具']]);
  });
});
