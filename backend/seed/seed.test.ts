/*
 * Checks the content files beside it against each other and against the app's own sources, with no
 * server or database involved. The main lists are read once while the module loads, so a missing
 * or malformed one stops the whole file before any test runs; the other files are read inside the
 * tests that use them. Many checks filter for offending entries and expect an empty array, so a
 * failure prints the entries themselves.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * The type argument is only a cast: nothing compares the parsed JSON with it, so a wrong field
 * shows up only where a test looks at it.
 */
const read = <T>(name: string): T => JSON.parse(readFileSync(join(here, name), 'utf8')) as T;

interface Category { id: number; name: string; sort: number }
interface Target { id: number; category_id: number; name: string; remark: string; icon: string }
interface Pack { id: number; name: string; remark: string; behaviors: number[] }
interface Icon { id: number; name: string; icon: string }
interface PrizeModule { id: number; name: string; unit: string; icon: string }

const categories = read<Category[]>('categories.json');
const library = read<Target[]>('library.json');
const packages = read<Pack[]>('packages.json');
const icons = read<Icon[]>('icons.json');
const prizes = read<PrizeModule[]>('prize_modules.json');
const builtInWishes = read<(PrizeModule & { pid: number; star: number; number: number })[]>('prizes.json');
/**
 * Maps a stored address to its file: "/media/icons/a.png" becomes media/icons/a.png under this
 * folder.
 */
const media = (icon: string) => join(here, 'media', icon.replace(/^\/media\//, ''));
/**
 * A set drops repeats, so [3, 3] has size 1 against length 2 and fails; an empty list passes.
 */
const unique = (ids: number[]) => new Set(ids).size === ids.length;

describe('seed content', () => {
  it('has the criticism category as id 8 among whole-number ids', () => {
    expect(categories.every((c) => Number.isInteger(c.id))).toBe(true);
    expect(unique(categories.map((c) => c.id))).toBe(true);
    // The library test counts targets by the literal 8, so renumbering this category means
    // changing both places.
    expect(categories.find((c) => c.id === 8)?.name).toBe('批评');
  });

  it('fills every category of the library with short, explained targets', () => {
    const ids = new Set(categories.map((c) => c.id));
    expect(library.length).toBeGreaterThanOrEqual(60);
    expect(unique(library.map((t) => t.id))).toBe(true);
    expect(library.filter((t) => t.category_id === 8).length).toBeGreaterThanOrEqual(6);
    for (const c of categories) expect(library.some((t) => t.category_id === c.id), c.name).toBe(true);
    // Spreading counts code points rather than UTF-16 units. Names of 2 to 8 characters pass, both
    // ends included, and the remark must end with the Chinese full stop.
    const odd = library.filter((t) => !ids.has(t.category_id) || [...t.name].length < 2 || [...t.name].length > 8 || !/。$/.test(t.remark));
    expect(odd).toEqual([]);
  });

  it('offers three age packages of 15 to 30 known targets each', () => {
    const known = new Set(library.map((t) => t.id));
    expect(packages).toHaveLength(3);
    for (const p of packages) {
      expect(p.behaviors.length, p.name).toBeGreaterThanOrEqual(15);
      expect(p.behaviors.length, p.name).toBeLessThanOrEqual(30);
      // syncSeed skips a repeated id, so 15 entries with one repeat would store only 14 targets.
      expect(unique(p.behaviors), p.name).toBe(true);
      expect(p.behaviors.filter((id) => !known.has(id)), p.name).toEqual([]);
    }
  });

  it('has enough system icons and wish pictures, each with a caption', () => {
    expect(icons.length).toBeGreaterThanOrEqual(24);
    expect(prizes.length).toBeGreaterThanOrEqual(20);
    expect([...icons, ...prizes].filter((x) => !x.name)).toEqual([]);
    expect(prizes.filter((x) => !x.unit)).toEqual([]);
  });

  it('seeds built-in wishes drawn from the wish pictures, each with a price and a unit', () => {
    const pictures = new Map(prizes.map((p) => [p.id, p.icon]));
    expect(builtInWishes.length).toBeGreaterThanOrEqual(6);
    expect(unique(builtInWishes.map((w) => w.id))).toBe(true);
    // An unknown pid yields undefined, which never equals the icon. The negated comparisons also
    // catch a missing star or number, which "< 1" would let through.
    const odd = builtInWishes.filter((w) => pictures.get(w.pid) !== w.icon || !(w.star >= 1) || !(w.number >= 1) || !w.unit || !w.name);
    expect(odd).toEqual([]);
  });

  it.each([
    ['library', library.map((t) => t.icon), /^\/media\/library\/[\w-]+\.png$/],
    ['icons', icons.map((t) => t.icon), /^\/media\/icons\/[\w-]+\.png$/],
    ['prizes', prizes.map((t) => t.icon), /^\/media\/prizes\/[\w-]+\.png$/],
  ])('names only %s pictures that exist, and every picture there is named', (dir, paths, form) => {
    // The pattern ties each list to its own folder, so a picture that exists elsewhere under media
    // still fails.
    expect(paths.filter((p) => !form.test(p) || !existsSync(media(p)))).toEqual([]);
    const named = new Set(paths.map((p) => p.split('/').pop()));
    // The reverse direction: any stray entry in the folder fails, whatever its type.
    expect(readdirSync(join(here, 'media', dir)).filter((f) => !named.has(f))).toEqual([]);
  });

  it('keeps the settings in step with the app and its files', () => {
    type Download = { download_url: string };
    const settings = read<{ app_version: { version: string; android: Download; ios: Download }; customer: { wx_group_img: string } }>('settings.json');
    const pkg = JSON.parse(readFileSync(join(here, '../../package.json'), 'utf8')) as { version: string };
    // The strings must be identical, so a version bump in package.json needs the same edit in
    // settings.json.
    expect(settings.app_version.version).toBe(pkg.version);
    // Android phones download a package; iOS phones open the App Store on the app's numeric id.
    expect(typeof settings.app_version.android.download_url).toBe('string');
    expect(settings.app_version.ios.download_url).toMatch(/^\d*$/);
    expect(existsSync(media(settings.customer.wx_group_img))).toBe(true);
  });

  it.each(['user.html', 'privacy.html'])('has a real %s agreement', (file) => {
    const html = readFileSync(join(here, 'agreements', file), 'utf8');
    // With the g flag, match returns every hit, or null when there is none, hence the fallback to
    // 0. Only tags without attributes count.
    expect(html.match(/<h3>/g)?.length ?? 0).toBeGreaterThanOrEqual(6);
    expect(html).toContain('100%');
  });

  it('answers at least eight questions', () => {
    const faqs = read<{ id: number; name: string; brief_desc: string }[]>('faqs.json');
    expect(faqs.length).toBeGreaterThanOrEqual(8);
    expect(faqs.filter((f) => !f.name || !f.brief_desc)).toEqual([]);
  });

  it('tells how far back a missed day can be rated, and that the calendar only shows', () => {
    const faqs = read<{ name: string; brief_desc: string }[]>('faqs.json');
    const answer = faqs.find((f) => f.name.startsWith('漏打'))!.brief_desc;
    // The home strip holds seven past days, and only the strip rates them.
    const strip = readFileSync(join(here, '..', '..', 'app', 'src', 'pages', 'index', 'dayStrip.ts'), 'utf8');
    // Reads the number from the loop's source text: "offset = -7;" gives 7, and the answer must
    // then say 前7天. Rewording that loop makes the match null and the test throws.
    const pastDays = -Number(strip.match(/for \(let offset = (-\d+);/)![1]);
    expect(answer).toContain(`最多可以补前${pastDays}天`);
    // Excluding the full stop keeps both words within one sentence.
    expect(answer).toMatch(/日历[^。]*不能/);
  });

  it('leads every banner to a screen of the app, with its picture in the media folder', () => {
    const { banners } = read<{ banners: { id: number; image: string; jump_url: string }[] }>('settings.json');
    const screens = readFileSync(join(here, '..', '..', 'app', 'src', 'screens.ts'), 'utf8');
    // Without this, an empty list would pass the loop below unchecked.
    expect(banners.length).toBeGreaterThan(0);
    expect(unique(banners.map((b) => b.id))).toBe(true);
    for (const b of banners) {
      // The query is cut off first, and the surrounding quotes stop a path from matching as the
      // start of a longer one.
      expect(screens.includes(`'${b.jump_url.split('?')[0]}'`), b.jump_url).toBe(true);
      expect(existsSync(media(b.image)), b.image).toBe(true);
    }
  });
});
