/*
 * Tests the scripted server that screen tests rely on: first that `operationOf` turns a method and
 * address into an operation name and id, then that `serveByName` picks the reply by that name and
 * wraps it in an envelope. The second half sends real calls through the platform's `http`, so the
 * replies pass along the same path as in a screen test. `sentTo` and `inTurn` are checked on top
 * of that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http } from '@/platform';
import { installTestPlatform, type RecordedRequest, type TestPlatform } from '@/platform/testing';
import { operations } from '@protocol';
import { inTurn, operationOf, sentTo, serveByName } from './server';

/**
 * Matching reads only the method and the url, so data and header can stay empty.
 */
const req = (method: string, url: string, kind: RecordedRequest['kind'] = 'request'): RecordedRequest => ({ kind, method, url, data: {}, header: {} });

describe('operationOf', () => {
  // The path is cut from "/api/" on, so host and "/base" drop out. For operations with an id, the
  // part after the last slash is the id: ".../children/5" splits into ".../children" and "5",
  // while "3,5,8" stays one string.
  it.each([
    ['GET', '/api/v1/family/children', { name: 'childrenList' }],
    ['GET', '/api/v1/family/children/5', { name: 'childrenInfo', id: '5' }],
    ['PUT', '/api/v1/family/children/5', { name: 'childrenEdit', id: '5' }],
    ['DELETE', '/api/v1/family/children/5', { name: 'childrenDel', id: '5' }],
    ['POST', '/api/v1/family/children', { name: 'childrenAdd' }],
    ['DELETE', '/api/v1/family/child_behaviors/3,5,8', { name: 'behaviorsDelete', id: '3,5,8' }],
    ['GET', '/api/v1/user/index', { name: 'userInfo' }],
    ['POST', '/api/v1/user/index', { name: 'bindPhone' }],
    ['PUT', '/api/v1/user/index/5', { name: 'setting', id: '5' }],
    ['DELETE', '/api/v1/user/index/5', { name: 'signOut', id: '5' }],
    ['GET', 'https://host.test/api/v1/faqs', { name: 'faqs' }],
    ['GET', 'https://host.test/base/api/v1/family/days', { name: 'behaviorsDay' }],
    ['GET', 'https://status.example.cn/api/status', { name: 'serviceCheck' }],
    ['POST', 'https://host.test/api/v1/upload', { name: 'upload' }],
  ])('%s %s is %o', (method, url, to) => {
    expect(operationOf(req(method, url))).toEqual(to);
  });

  // The empty id fails on both counts: the part after the last slash is '', and the full path with
  // its trailing slash equals no route's path.
  it.each([
    ['an address outside the catalogue', 'GET', '/api/v1/nothing'],
    ['a method the path does not take', 'POST', '/api/v1/family/days'],
    ['an id where the operation takes none', 'GET', '/api/v1/faqs/3'],
    ['an empty id', 'PUT', '/api/v1/family/children/'],
    ['another site', 'GET', 'https://cdn.test/static/a.png'],
  ])('%s is no operation', (_, method, url) => {
    expect(operationOf(req(method, url))).toBeUndefined();
  });

  // Two operations on one method and path could not be told apart by name.
  it('tells every operation of the catalogue by its request', () => {
    // The first matching route wins, so if two operations shared a method and path, the later one
    // would come back under the earlier one's name and the lists would differ.
    const named = operations.map((o) => operationOf(req(o.method, 'withId' in o ? `${o.path}/7` : o.path))?.name);
    expect(named).toEqual(operations.map((o) => o.name));
  });
});

describe('serveByName', () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = installTestPlatform();
  });
  // Goes straight to `http` instead of `request`, so nothing is signed and an envelope with code
  // 404 or 500 still resolves, where `request` would reject.
  const call = (method: string, url: string, data: Record<string, unknown> = {}) => http.request({ url, method, data });

  it('answers a named operation in an envelope, everything else with the fallback', async () => {
    serveByName(p, { childrenList: { code: 0, data: [{ id: 1 }] } });
    expect((await call('GET', '/api/v1/family/children')).data).toEqual({ message: '', code: 0, data: [{ id: 1 }] });
    // `childrenInfo` has no reply here, so the default `otherwise` answers, laid over the default
    // base.
    expect((await call('GET', '/api/v1/family/children/1')).data).toEqual({ message: '', code: 0, data: {} });
  });

  it('keeps extra envelope fields and takes the base and fallback it is given', async () => {
    // A given `base` replaces the default as a whole: the fallback answer below therefore has no
    // `data` at all.
    serveByName(p, { family: { code: 0, data: [], exists_standing: ['妈妈'] } }, { base: { message: '' }, otherwise: { code: 0 } });
    expect((await call('GET', '/api/v1/user/family')).data).toEqual({ message: '', code: 0, data: [], exists_standing: ['妈妈'] });
    expect((await call('POST', '/api/v1/user/family')).data).toEqual({ message: '', code: 0 });
  });

  it('hands a reply function the request, and passes a scripted answer through', async () => {
    // 'timeout' is a string and so counts as scripted: it goes to the platform as it is, which
    // turns it into a rejection.
    const replies = serveByName(p, { behaviorsDay: (r) => ({ code: 0, data: r.data.day }), faqs: () => 'timeout' });
    expect((await call('GET', '/api/v1/family/days', { day: '2024-05-01' })).data).toMatchObject({ data: '2024-05-01' });
    await expect(call('GET', '/api/v1/faqs')).rejects.toEqual({ errMsg: 'request:fail timeout' });
    // The object returned is the one read at each request, so this takes effect without serving
    // again. Its `statusCode` marks it as a full answer, which keeps the 502 from being wrapped in
    // a 200.
    replies.faqs = () => ({ statusCode: 502, data: 'bad gateway' });
    expect(await call('GET', '/api/v1/faqs')).toMatchObject({ statusCode: 502, data: 'bad gateway' });
  });

  it('answers one id before the operation as a whole', async () => {
    // Id 5 finds its own key, id 6 falls back to the plain name, and the address without an id is
    // `childrenList`, which has no reply and gets the fallback.
    serveByName(p, { 'childrenInfo/5': { code: 0, data: { id: 5 } }, childrenInfo: { code: 404, message: '宝贝不存在' } });
    expect((await call('GET', '/api/v1/family/children/5')).data).toMatchObject({ code: 0, data: { id: 5 } });
    expect((await call('GET', '/api/v1/family/children/6')).data).toMatchObject({ code: 404 });
    expect((await call('GET', '/api/v1/family/children')).data).toMatchObject({ code: 0, data: {} });
  });

  it('reads an answer changed after it was set up', async () => {
    const replies = serveByName(p, {});
    replies.userInfo = { code: 500, message: '服务繁忙' };
    expect((await call('GET', '/api/v1/user/index')).data).toMatchObject({ code: 500, message: '服务繁忙' });
  });

  it('lists what was sent to an operation, and to one id of it', async () => {
    serveByName(p, {});
    await call('PUT', '/api/v1/family/children/5', { nickname: 'a' });
    await call('PUT', '/api/v1/family/children/6', { nickname: 'b' });
    await call('DELETE', '/api/v1/family/children/5');
    expect(sentTo(p, 'childrenEdit').map((r) => r.data.nickname)).toEqual(['a', 'b']);
    // The id is given as a number but compared as text, since ids taken from a path are strings.
    expect(sentTo(p, 'childrenEdit', 6).map((r) => r.data.nickname)).toEqual(['b']);
    expect(sentTo(p, 'childrenDel', 5)).toHaveLength(1);
  });

  it('gives replies in turn, the last one from then on', async () => {
    // Envelopes are taken off the list while more than one is left: requests 1 and 2 use up 920
    // and 500, and code 0 then stays for requests 3 and 4.
    serveByName(p, { prizesAdd: inTurn({ code: 920 }, { code: 500 }, { code: 0 }) });
    const codes = [];
    // Each call is awaited before the next, so the order of the codes is the order of the
    // requests.
    for (let i = 0; i < 4; i++) codes.push(((await call('POST', '/api/v1/family/prizes')).data as { code: number }).code);
    expect(codes).toEqual([920, 500, 0, 0]);
  });
});
