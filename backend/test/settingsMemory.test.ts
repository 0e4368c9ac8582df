import { afterEach, describe, expect, it } from 'vitest';
import { madeFromSettings, operatorSetting, settingsChangedHere } from '../src/content/settingsMemory';
import { openStore, type Store } from '../src/store/database';
import { writeSetting } from '../src/store/settingsTable';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp | undefined;
const stores: Store[] = [];
afterEach(async () => {
  for (const s of stores.splice(0)) await s.destroy();
  await t?.close();
  t = undefined;
});

/** Waits until `done` holds, looking every 10 ms, for at most `ms`. */
async function until(done: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 10));
  }
  return true;
}

/** A store on the test server's database, and a maker that counts how often it runs. */
async function storeAndMaker() {
  t = await startTestApp();
  const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
  stores.push(db);
  const made = { count: 0 };
  const make = async () => {
    made.count += 1;
    return `notice: ${String(await operatorSetting<string>(db, 'top_info'))}`;
  };
  // On PostgreSQL nothing is kept until the store listens for changes, a moment after it opens.
  expect(
    await until(async () => {
      const before = made.count;
      await madeFromSettings(db, 'settled', make);
      return made.count === before;
    }, 2000),
  ).toBe(true);
  made.count = 0;
  return { db, made, make };
}

describe('what is made from operator settings', () => {
  it('is made once while the settings stay the same, one value per name', async () => {
    const { db, made, make } = await storeAndMaker();
    const first = await madeFromSettings(db, 'a', make);
    expect(await madeFromSettings(db, 'a', make)).toBe(first);
    expect(made.count).toBe(1);
    await madeFromSettings(db, 'b', make);
    expect(made.count).toBe(2);
  });

  it('is made again once a setting is written through the same store', async () => {
    const { db, made, make } = await storeAndMaker();
    expect(await madeFromSettings(db, 'a', make)).toBe('notice: 欢迎使用');
    await writeSetting(db, 'top_info', '春节快乐');
    settingsChangedHere(db);
    expect(await madeFromSettings(db, 'a', make)).toBe('notice: 春节快乐');
    expect(made.count).toBe(2);
  });

  it('is made again once another connection wrote a setting', async () => {
    const { db, make } = await storeAndMaker();
    const other = await openStore(t!.settings.dataDir, t!.settings.databaseUrl);
    stores.push(other);
    expect(await madeFromSettings(db, 'a', make)).toBe('notice: 欢迎使用');
    await writeSetting(other, 'top_info', '今天停电，晚点打分');
    // On PostgreSQL the notice comes through the listening connection, a moment later.
    expect(await until(async () => (await madeFromSettings(db, 'a', make)) === 'notice: 今天停电，晚点打分', 2000)).toBe(true);
  });

  it('is made every time inside a transaction, which may see what others do not yet', async () => {
    const { db, made } = await storeAndMaker();
    await db.transaction().execute(async (trx) => {
      const make = async () => {
        made.count += 1;
        return String(await operatorSetting<string>(trx, 'top_info'));
      };
      await writeSetting(trx, 'top_info', '未提交的公告');
      expect(await madeFromSettings(trx, 'a', make)).toBe('未提交的公告');
      expect(await madeFromSettings(trx, 'a', make)).toBe('未提交的公告');
    });
    expect(made.count).toBe(2);
  });
});
