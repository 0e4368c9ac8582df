import { beforeEach, describe, expect, it } from 'vitest';
import { operations } from '@protocol';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { baseUrl, config } from '@/common/config';
import { api, behaviorsApi, commonApi } from './api';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

describe('endpoint groups', () => {
  it('offers every operation of the catalogue under its name, with its method and path', async () => {
    for (const op of operations) {
      const call = (api as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>)[op.group][op.name];
      expect(call, op.name).toBeTypeOf('function');
      await (op.withId ? call(7, { a: 1 }, false) : call({ a: 1 }, false));
    }
    expect(p.http.requests).toHaveLength(operations.length);
    operations.forEach((op, i) => {
      const sent = p.http.requests[i];
      const path = op.name === 'serviceCheck' ? config.statusUrl : baseUrl() + op.path + (op.withId ? '/7' : '');
      expect([sent.url, sent.method, sent.data.a], op.name).toEqual([path, op.method, 1]);
    });
  });

  it('passes the loading flag and the owner on', async () => {
    const screen = { loadingShow: false };
    const call = commonApi.childrenEdit(4, { nickname: '小明' }, true, screen);
    expect(screen.loadingShow).toBe(true);
    await call;
    expect(screen.loadingShow).toBe(false);
  });

  it('deletes several targets with one request whose path ends in the joined ids', async () => {
    await behaviorsApi.behaviorsDelete([3, 5, 8].join(','));
    expect(p.http.requests.map((r) => [r.method, r.url])).toEqual([['DELETE', baseUrl() + '/api/v1/family/child_behaviors/3,5,8']]);
  });
});
