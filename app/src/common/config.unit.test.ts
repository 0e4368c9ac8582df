/*
 * Pins what buildConfig derives from a settings object and a page origin, and the exact text
 * resizeSuffix returns. Settings are passed in as plain objects, so no case depends on the
 * environment the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_CREDENTIALS } from '@protocol';
import { buildConfig, resizeSuffix } from './config';

describe('buildConfig', () => {
  it('defaults every address to the page origin', () => {
    const c = buildConfig({}, 'https://m.example.cn');
    expect(c.host).toBe('https://m.example.cn');
    expect(c.apiEnv).toBe('prod');
    expect(c.baseUrls).toEqual({ local: 'https://m.example.cn', dev: 'https://m.example.cn', prod: 'https://m.example.cn' });
    expect(c.statusUrl).toBe('https://m.example.cn/api/status');
    expect(c.miniUrl).toBe('https://m.example.cn/media/mini/');
    expect(c.credentials).toEqual(LOCAL_CREDENTIALS);
  });

  it('takes settings, with the production base following the host', () => {
    const c = buildConfig(
      { VITE_HOST: 'https://api.example.cn', VITE_API_ENV: 'dev', VITE_BASE_DEV: 'https://test.example.cn', VITE_IOS_APP_ID: 'f'.repeat(32) },
      'https://m.example.cn',
    );
    // No production base is among the settings, so it takes the value of VITE_HOST, while the dev
    // base comes from its own setting.
    expect(c.baseUrls.prod).toBe('https://api.example.cn');
    expect(c.baseUrls.dev).toBe('https://test.example.cn');
    expect(c.apiEnv).toBe('dev');
    // Only the app id is set. The key still comes from LOCAL_CREDENTIALS, so the two fields are
    // filled independently.
    expect(c.credentials.ios).toEqual({ app_id: 'f'.repeat(32), app_key: LOCAL_CREDENTIALS.ios.app_key });
  });

  it('ignores an unknown environment name', () => {
    // An unknown name gives the same result as a missing one.
    expect(buildConfig({ VITE_API_ENV: 'staging' }, 'http://x').apiEnv).toBe('prod');
  });
});

it('fills the resize suffix', () => {
  expect(resizeSuffix(120, 90)).toBe('?x-oss-process=image/resize,m_fill,limit_0,w_120,h_90/quality,q_100/sharpen,100');
});
