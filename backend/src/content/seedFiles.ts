/*
 * Loads the operator's JSON lists and two agreement pages from one folder into a single object,
 * which syncSeed then writes to the database. Each list passes a shape check first, then gets
 * defaults where needed, and references between lists are compared last. A list whose file is
 * absent stays undefined, which syncSeed takes as "leave those rows alone", while malformed
 * content throws before anything is returned.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The operator's content as written under backend/seed/; every part may be missing. */
export interface SeedContent {
  categories?: { id: number; name: string; sort: number }[];
  library?: { id: number; category_id: number; name: string; remark: string; icon: string }[];
  packages?: { id: number; name: string; remark: string; behaviors: number[] }[];
  icons?: { id: number; name: string; icon: string }[];
  faqs?: { id: number; name: string; brief_desc: string }[];
  settings?: Record<string, unknown>;
  agreements?: { user: { name: string; value: string }; privacy: { name: string; value: string } };
  prizeModules?: { id: number; name: string; unit: string; icon: string }[];
  systemPrizes?: { id: number; pid: number; name: string; remark: string; icon: string; star: number; number: number; unit: string }[];
}

export class SeedError extends Error {}

/**
 * Field kinds as checkList reads them: 'number' means a whole number, and 'number[]' a list of
 * whole numbers that may be empty.
 */
type Shape = Record<string, 'number' | 'string' | 'number[]'>;

/**
 * Returns the same array, merely cast to T, so the shape passed in has to agree with T. Optional
 * covers only an absent field: a null remark still fails. Fields outside the shape are let through
 * unchecked, and every shape needs an id for the duplicate check at the end.
 */
function checkList<T>(file: string, value: unknown, shape: Shape, optional: string[] = []): T[] {
  if (!Array.isArray(value)) throw new SeedError(`内容文件 ${file} 应是一个列表`);
  value.forEach((item, i) => {
    if (!item || typeof item !== 'object') throw new SeedError(`内容文件 ${file} 第 ${i + 1} 项不是记录`);
    const rec = item as Record<string, unknown>;
    for (const [key, kind] of Object.entries(shape)) {
      const v = rec[key];
      if (v === undefined && optional.includes(key)) continue;
      const good =
        kind === 'number[]' ? Array.isArray(v) && v.every((n) => Number.isInteger(n)) : kind === 'number' ? Number.isInteger(v) : typeof v === 'string';
      // Positions are counted from 1 for the reader: the item at index 0 is reported as 第 1 项.
      if (!good) throw new SeedError(`内容文件 ${file} 第 ${i + 1} 项的 ${key} 缺失或类型不对`);
    }
  });
  const ids = value.map((v) => (v as { id: number }).id);
  if (new Set(ids).size !== ids.length) throw new SeedError(`内容文件 ${file} 中有重复的 id`);
  return value as T[];
}

/** Reads every content file present in the folder; a file that is there but malformed stops the start. */
export function readSeed(dir: string): SeedContent {
  // Names the file relative to the working directory, so that the message shows which folder was
  // read.
  const name = (f: string) => relative(process.cwd(), join(dir, f)) || f;
  const json = (f: string): unknown => {
    const path = join(dir, f);
    // JSON cannot hold undefined, so this marks an absent file unmistakably: a file containing
    // just null comes back as null and is refused by the checks below.
    if (!existsSync(path)) return undefined;
    try {
      return JSON.parse(readFileSync(path, 'utf8'));
    } catch (e) {
      throw new SeedError(`内容文件 ${name(f)} 不是有效的 JSON：${(e as Error).message}`);
    }
  };
  const text = (f: string) => {
    const path = join(dir, f);
    return existsSync(path) ? readFileSync(path, 'utf8') : '';
  };

  const seed: SeedContent = {};
  const categories = json('categories.json');
  if (categories !== undefined) {
    seed.categories = checkList(name('categories.json'), categories, { id: 'number', name: 'string', sort: 'number' }, ['sort']);
    // A category without a sort takes its place in the file: the third one gets 3. A written 0 is
    // kept, since ?? replaces only null and undefined.
    seed.categories = seed.categories.map((c, i) => ({ ...c, sort: c.sort ?? i + 1 }));
  }
  const library = json('library.json');
  if (library !== undefined) {
    // These two may stay undefined here; syncSeed stores an empty string for them.
    seed.library = checkList(name('library.json'), library, { id: 'number', category_id: 'number', name: 'string', remark: 'string', icon: 'string' }, [
      'remark',
      'icon',
    ]);
  }
  const packages = json('packages.json');
  if (packages !== undefined) {
    seed.packages = checkList(name('packages.json'), packages, { id: 'number', name: 'string', remark: 'string', behaviors: 'number[]' }, ['remark']);
  }
  const icons = json('icons.json');
  if (icons !== undefined) seed.icons = checkList(name('icons.json'), icons, { id: 'number', name: 'string', icon: 'string' });
  const faqs = json('faqs.json');
  if (faqs !== undefined) {
    seed.faqs = checkList(name('faqs.json'), faqs, { id: 'number', name: 'string', brief_desc: 'string' });
  }
  const settings = json('settings.json');
  if (settings !== undefined) {
    // Both null and arrays have typeof 'object', so each needs its own test.
    if (!settings || typeof settings !== 'object' || Array.isArray(settings)) throw new SeedError(`内容文件 ${name('settings.json')} 应是一条记录`);
    seed.settings = settings as Record<string, unknown>;
    const names = (seed.settings.agreements ?? {}) as { user?: { name?: unknown }; privacy?: { name?: unknown } };
    const docName = (v: unknown) => (typeof v === 'string' ? v : '');
    // The agreements' titles come from settings.json and their texts from the HTML pages, so
    // without settings.json this part stays undefined even when the pages exist. An absent page
    // gives an empty text.
    seed.agreements = {
      user: { name: docName(names.user?.name), value: text('agreements/user.html') },
      privacy: { name: docName(names.privacy?.name), value: text('agreements/privacy.html') },
    };
  }
  const prizeModules = json('prize_modules.json');
  if (prizeModules !== undefined) {
    seed.prizeModules = checkList(name('prize_modules.json'), prizeModules, { id: 'number', name: 'string', unit: 'string', icon: 'string' });
  }
  const systemPrizes = json('prizes.json');
  if (systemPrizes !== undefined) {
    // Without as const the kinds would widen to plain strings and no longer fit Shape.
    const shape = { id: 'number', pid: 'number', name: 'string', remark: 'string', icon: 'string', star: 'number', number: 'number', unit: 'string' } as const;
    // The record type is spelled out because the result goes straight into map, where the
    // assignment can no longer tell the compiler what T is.
    seed.systemPrizes = checkList<NonNullable<SeedContent['systemPrizes']>[number]>(name('prizes.json'), systemPrizes, shape, ['pid', 'remark']).map((p) => ({
      ...p,
      pid: p.pid ?? 0,
      remark: p.remark ?? '',
    }));
    // The shape check accepts 0, negative numbers and empty strings, so a price of 0 or a blank
    // unit is caught only here.
    const odd = seed.systemPrizes.find((p) => p.star < 1 || p.number < 1 || !p.name || !p.unit);
    if (odd) throw new SeedError(`内容文件 ${name('prizes.json')} 中「${odd.name}」的价格、数量或单位不正确`);
  }
  checkReferences(seed, name);
  return seed;
}

/**
 * Compares lists only when both were loaded, so a folder holding packages.json without
 * library.json passes unchecked. The first stray reference found stops the load.
 */
function checkReferences(seed: SeedContent, name: (f: string) => string): void {
  if (seed.library && seed.categories) {
    const categories = new Set(seed.categories.map((c) => c.id));
    const stray = seed.library.find((b) => !categories.has(b.category_id));
    if (stray) throw new SeedError(`内容文件 ${name('library.json')} 中「${stray.name}」的分类 ${stray.category_id} 不存在`);
  }
  if (seed.packages && seed.library) {
    const library = new Set(seed.library.map((b) => b.id));
    for (const p of seed.packages) {
      const stray = p.behaviors.find((id) => !library.has(id));
      // Compared with undefined rather than tested for truth, because a stray id of 0 is falsy and
      // would slip through.
      if (stray !== undefined) throw new SeedError(`内容文件 ${name('packages.json')} 中「${p.name}」引用的目标 ${stray} 不存在`);
    }
  }
}
