/*
 * These tests hold the endpoint groups to the operation catalogue. The first group of tests calls
 * the endpoints against a test platform that records each request, then compares address, method
 * and fields with the catalogue. The others work on types: they run without sending anything, and
 * a wrong type shows up only when the type check reads them.
 */
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import {
  operations,
  type ApiResponse,
  type Child,
  type ChildChanged,
  type Page,
  type RatingSaved,
  type Redemption,
  type ServiceStatus,
  type SessionAnswer,
  type StarLog,
} from '@protocol';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { baseUrl, config } from '@/common/config';
import { api, behaviorsApi, commonApi, wishApi } from './api';

let p: TestPlatform;
// A fresh platform before each test starts the list of recorded requests at zero, which the counts
// and indexes below rely on.
beforeEach(() => {
  p = installTestPlatform();
});

describe('endpoint groups', () => {
  it('offers every operation of the catalogue under its name, with its method and path', async () => {
    for (const op of operations) {
      // The cast drops the exact field types, since one loop has to call operations with quite
      // different signatures.
      const call = (api as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>)[op.group][op.name];
      expect(call, op.name).toBeTypeOf('function');
      // An operation with an id takes it as its first argument, so the fields move to second
      // place; without this split, 7 would be sent as the fields.
      await (op.withId ? call(7, { a: 1 }, false) : call({ a: 1 }, false));
    }
    expect(p.http.requests).toHaveLength(operations.length);
    // The calls were awaited one by one, so request i belongs to operation i.
    operations.forEach((op, i) => {
      const sent = p.http.requests[i];
      const path = op.name === 'serviceCheck' ? config.statusUrl : baseUrl() + op.path + (op.withId ? '/7' : '');
      expect([sent.url, sent.method, sent.data.a], op.name).toEqual([path, op.method, 1]);
    });
  });

  it('passes the loading flag and the owner on', async () => {
    const screen = { loadingShow: false };
    const call = commonApi.childrenEdit(4, { nickname: '小明' }, true, screen);
    // Read before the await: the flag has to be up as soon as the call returns its promise.
    expect(screen.loadingShow).toBe(true);
    await call;
    expect(screen.loadingShow).toBe(false);
  });

  it('deletes several targets with one request whose path ends in the joined ids', async () => {
    // The ids go in as the single text "3,5,8", which urlOf puts after the path and a slash like
    // any one id.
    await behaviorsApi.behaviorsDelete([3, 5, 8].join(','));
    expect(p.http.requests.map((r) => [r.method, r.url])).toEqual([['DELETE', baseUrl() + '/api/v1/family/child_behaviors/3,5,8']]);
  });
});

describe('answer types', () => {
  it('each operation answers the record the catalogue gives it, unknown where no caller reads it', () => {
    expectTypeOf(commonApi.childrenInfo).returns.resolves.toEqualTypeOf<ApiResponse<Child>>();
    expectTypeOf(commonApi.childrenCheck).returns.resolves.toEqualTypeOf<ApiResponse<SessionAnswer>>();
    expectTypeOf(commonApi.serviceCheck).returns.resolves.toEqualTypeOf<ApiResponse<ServiceStatus>>();
    expectTypeOf(commonApi.starRecord).returns.resolves.toEqualTypeOf<ApiResponse<Page<StarLog>>>();
    expectTypeOf(wishApi.prizesExchange).returns.resolves.toEqualTypeOf<ApiResponse<Redemption>>();
    expectTypeOf(commonApi.childrenStarEdit).returns.resolves.toEqualTypeOf<ApiResponse<ChildChanged | null>>();
    expectTypeOf(behaviorsApi.behaviorsScored).returns.resolves.toEqualTypeOf<ApiResponse<RatingSaved | null>>();
    expectTypeOf(behaviorsApi.behaviorsSet).returns.resolves.toEqualTypeOf<ApiResponse<unknown>>();
    expectTypeOf(behaviorsApi.behaviorsScored).parameter(0).toEqualTypeOf<number | string>();
  });
});

describe('field types', () => {
  // The type check holds these: each line marked below must fail to compile, and the others must compile.
  it('takes exactly the fields of the operation’s schema: names, required ones, and the values it allows', () => {
    // The calls are wrapped in functions that nobody runs, so only their types matter here and no
    // request goes out.
    const calls = [
      () => behaviorsApi.behaviorsScored(1, { child_id: 2, status: 9, star: 3, star_day: '2026-05-01' }),
      // A whole number also goes as its digits, as a query carries it.
      () => commonApi.starRecord({ child_id: '2', page: 1, per_page: 10, type: 'add' }),
      () => commonApi.userInfo(),
      // @ts-expect-error a misspelt field
      () => behaviorsApi.behaviorsScored(1, { child_id: 2, status: 9, stars: 3 }),
      // @ts-expect-error a required field left out
      () => behaviorsApi.behaviorsScored(1, { child_id: 2 }),
      // @ts-expect-error required fields, and no fields at all
      () => commonApi.childrenStarEdit(),
      // @ts-expect-error a value the schema does not allow
      () => wishApi.prizesList({ child_id: 2, type: 'mine' }),
      // @ts-expect-error a list where the schema takes a number
      () => behaviorsApi.behaviorsScored(1, { child_id: 2, status: [9] }),
      // @ts-expect-error an operation without fields takes none
      () => commonApi.userInfo({ child_id: 2 }),
    ];
    // Gives the running test something to assert; the real check is that an expect-error mark
    // above a line that compiles is itself a compile error.
    expect(calls).toHaveLength(9);
  });
});
