/*
 * Checks that a record put into a screen's address as encoded JSON is read back unchanged,
 * whatever percent signs its texts hold, and that anything but a JSON object gives null.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform/host/url';
import { queryRecord } from './queryRecord';

/** A record as a screen hands it over and as the next screen reads it back from its query. */
function handedOver(record: object): unknown {
  // Encoded once here and decoded once by parseUrl, so queryRecord gets plain JSON text.
  const { query } = parseUrl(`/pages/wish/goodsAdd?goods=${encodeURIComponent(JSON.stringify(record))}`);
  return queryRecord(query.goods);
}

describe('a record handed over in the query', () => {
  it.each([
    ['a percent sign', '100%完成'],
    ['an encoded-looking text', '%25 和 %E4%BD%A0'],
    ['Chinese text', '周末去游乐园玩'],
    ['a lone "%" at the end', '打折%'],
  ])('comes back unchanged with %s', (_, name) => {
    const record = { id: 12, name, remark: `${name}，备注` };
    expect(handedOver(record)).toEqual(record);
  });

  it('is still read when a carrier encoded it once more', () => {
    const record = { id: 3, name: '看电影' };
    // Still encoded, this text fails the first JSON.parse and is read on the decoded second
    // attempt.
    expect(queryRecord(encodeURIComponent(JSON.stringify(record)))).toEqual(record);
  });

  it.each([[undefined], [''], ['not json'], ['[1,2]'], ['"text"']])('gives nothing for %j', (text) => {
    expect(queryRecord(text)).toBeNull();
  });
});
