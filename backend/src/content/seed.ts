import type { Store } from '../store/database';
import { seedActivity } from '../referral/seed';
import { syncWishSeed } from '../wishes/seed';
import { readSetting, writeSetting } from '../store/settingsTable';
import type { SeedContent } from './seedFiles';
import { settingsChangedHere } from './settingsMemory';

/** Operator settings copied from settings.json into the settings table. */
const SETTING_KEYS = ['app_version', 'customer', 'top_info', 'withdrawal', 'maintenance_text', 'banners'] as const;

/**
 * Brings the operator content in the database in line with the content files, in one
 * transaction: at the first start it fills the tables, later starts apply edits to the files.
 * A missing file leaves its part of the database as it is. Families' own data is never touched:
 * children's targets are copies of library entries.
 */
export async function syncSeed(db: Store, seed: SeedContent): Promise<void> {
  try {
    await syncInTransaction(db, seed);
  } finally {
    settingsChangedHere(db);
  }
}

async function syncInTransaction(db: Store, seed: SeedContent): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (seed.categories) {
      await trx.deleteFrom('categories').execute();
      for (const c of seed.categories) await trx.insertInto('categories').values({ id: c.id, name: c.name, sort: c.sort }).execute();
    }
    if (seed.library) {
      await trx.deleteFrom('library_behaviors').execute();
      let sort = 0;
      for (const b of seed.library) {
        await trx
          .insertInto('library_behaviors')
          .values({ id: b.id, category_id: b.category_id, name: b.name, remark: b.remark ?? '', icon: b.icon ?? '', sort: ++sort })
          .execute();
      }
    }
    if (seed.packages) {
      await trx.deleteFrom('grade_behaviors').execute();
      await trx.deleteFrom('grades').execute();
      let sort = 0;
      for (const p of seed.packages) {
        await trx
          .insertInto('grades')
          .values({ id: p.id, name: p.name, remark: p.remark ?? '', sort: ++sort })
          .execute();
        const seen = new Set<number>();
        let place = 0;
        for (const behaviorId of p.behaviors) {
          if (seen.has(behaviorId)) continue;
          seen.add(behaviorId);
          await trx.insertInto('grade_behaviors').values({ grade_id: p.id, behavior_id: behaviorId, sort: ++place }).execute();
        }
      }
    }
    if (seed.icons) {
      await trx.deleteFrom('target_icons').execute();
      let sort = 0;
      for (const i of seed.icons) await trx.insertInto('target_icons').values({ id: i.id, name: i.name, icon: i.icon, sort: ++sort }).execute();
    }
    if (seed.faqs) {
      await trx.deleteFrom('faqs').execute();
      let sort = 0;
      for (const f of seed.faqs) await trx.insertInto('faqs').values({ id: f.id, name: f.name, brief_desc: f.brief_desc, sort: ++sort }).execute();
    }
    if (seed.settings) {
      for (const key of SETTING_KEYS) {
        const value = seed.settings[key];
        if (value === undefined) continue;
        // Only an edit of the file is applied: what the operator tool set since stays.
        const seeded = await readSetting<unknown>(trx, `seeded:${key}`);
        if (seeded !== undefined && JSON.stringify(seeded) === JSON.stringify(value)) continue;
        await writeSetting(trx, key, value);
        await writeSetting(trx, `seeded:${key}`, value);
      }
    }
    if (seed.agreements) await writeSetting(trx, 'app_auth', seed.agreements);
    if (seed.settings?.activity !== undefined) await seedActivity(trx, seed.settings.activity);
    await syncWishSeed(trx, seed);
  });
}
