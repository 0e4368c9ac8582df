/*
 * Checks that parseUrl splits an address into path and query values and undoes percent-encoding
 * exactly once, and that addressOf writes an address parseUrl can read back.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, parseUrl } from './url';

describe('screen addresses', () => {
  it('carries a record with "&", "=" and "%" in its texts through one encoding', () => {
    const record = { id: 3, name: '刷牙&洗脸', remark: 'a=b 100% done', tags: ['%41', '+'] };
    // JSON.stringify leaves "&" bare, so without encodeURIComponent the name's "&" would end the
    // beha value early and JSON.parse would get cut text.
    const url = `/pages/target/targetEdit?behaId=3&beha=${encodeURIComponent(JSON.stringify(record))}`;
    const { path, query } = parseUrl(url);
    expect(path).toBe('/pages/target/targetEdit');
    expect(query.behaId).toBe('3');
    expect(JSON.parse(query.beha)).toEqual(record);
  });

  it.each([
    // value decoded once: an encoded "%41" stays "%41" (twice would give "A")
    ['/pages/common/feedback?title=%2541', { title: '%41' }],
    // a stray "%" that was never encoded is kept as it came
    ['/pages/common/feedback?title=100%', { title: '100%' }],
    ['/pages/common/agreement?title=&content', { title: '', content: '' }],
    ['/pages/mine/familyInvite?standinged=%5B%22%E7%88%B8%E7%88%B8%22%5D', { standinged: '["爸爸"]' }],
    ['/pages/index', {}],
  ])('parses %s', (url, query) => {
    expect(parseUrl(url).query).toEqual(query);
  });

  it('writes an address that reads back to the same query', () => {
    // The JSON text holds "&", "%" and "=", which addressOf has to encode for the value to survive
    // the trip.
    const query = { userInfo: JSON.stringify({ nickname: 'A&B', note: '50%=half' }) };
    expect(parseUrl(addressOf('/pages/mine/setting', query)).query).toEqual(query);
    expect(addressOf('/pages/login/login', { back: '1' })).toBe('/pages/login/login?back=1');
  });
});
