import type { Db } from '../store/database';
import type { SeedContent } from '../content/seedFiles';

/**
 * Brings the wish pictures and the built-in wishes in line with the content files. Children keep
 * their copies of built-in wishes as they are; a built-in wish taken out of the files is retired,
 * so that no child gets a new copy of it.
 */
export async function syncWishSeed(db: Db, seed: Pick<SeedContent, 'prizeModules' | 'systemPrizes'>): Promise<void> {
  if (seed.prizeModules) {
    await db.deleteFrom('prize_modules').execute();
    let sort = 0;
    for (const m of seed.prizeModules) {
      await db.insertInto('prize_modules').values({ id: m.id, name: m.name, unit: m.unit, icon: m.icon, sort: ++sort }).execute();
    }
  }
  if (seed.systemPrizes) {
    await db.updateTable('system_prizes').set({ retired: 1 }).execute();
    let sort = 0;
    for (const p of seed.systemPrizes) {
      const row = { pid: p.pid, name: p.name, remark: p.remark, icon: p.icon, star: p.star, number: p.number, unit: p.unit, sort: ++sort, retired: 0 };
      await db
        .insertInto('system_prizes')
        .values({ id: p.id, ...row })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
    }
  }
}
