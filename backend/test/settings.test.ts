import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings';

describe('the server clock setting', () => {
  it('starts a set clock at its moment and runs it on; without it the machine clock serves', async () => {
    const set = readSettings({ CLOCK_START: '2026-12-31T23:59:59.500+08:00' });
    const first = set.now();
    expect(Math.abs(first - Date.parse('2026-12-31T15:59:59.500Z'))).toBeLessThan(1000);
    await new Promise((r) => setTimeout(r, 20));
    expect(set.now()).toBeGreaterThan(first);
    expect(Math.abs(readSettings({}).now() - Date.now())).toBeLessThan(1000);
  });

  it.each(['tomorrow', '2026-12-31', '1767196800000', '2026-13-01T00:00:00Z'])('refuses %s as a moment', (raw) => {
    expect(() => readSettings({ CLOCK_START: raw })).toThrow(SettingsError);
  });
});

describe('the database setting', () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    [' postgres://marovin:pw@db:5432/marovin ', 'postgres://marovin:pw@db:5432/marovin'],
    ['postgresql://db/marovin', 'postgresql://db/marovin'],
  ])('takes %j as %j (none: the SQLite file in the data folder)', (raw, url) => {
    expect(readSettings({ DATABASE_URL: raw }).databaseUrl).toBe(url);
  });

  it.each(['mysql://db/marovin', './data/marovin.db', 'postgres://db/ma rovin'])('refuses %s', (raw) => {
    expect(() => readSettings({ DATABASE_URL: raw })).toThrow('设置 DATABASE_URL 应为 postgres:// 开头的地址');
  });
});
