import { readFile } from 'node:fs/promises';
import { createHmac } from 'node:crypto';
import { randomHex } from '../security/randomKeys';
import type { Db } from '../store/database';
import type { FileShelf } from '../store/files';
import { settingOnce } from '../store/settingsTable';

/** Names of drawn pictures: what and for whom, then the hash of what was drawn. */
export const DRAWN_NAME = /^[a-z]+-\d+(?:-\d+)?-[0-9a-f]{40}\.png$/;
/** Bump when the drawings change, so that pictures drawn before are drawn anew. */
const DRAWING_VERSION = 2;
/**
 * The settings row of the key that names the drawn pictures: every server on the database names
 * a drawing alike, so a picture drawn by one is found by the others.
 */
export const DRAWN_KEY_SETTING = 'drawn_pictures_key';

/**
 * Drawn pictures kept as files until what they show changes: the name carries a keyed hash of
 * the SVG, so the same data answers the same file and new data a new one; the older pictures of
 * the same subject are removed when a new one is written. The key keeps the names from being
 * worked out from what the pictures show.
 */
export class DrawnPictures {
  private readonly inFlight = new Map<string, Promise<string>>();
  private key?: Promise<string>;

  constructor(
    readonly shelf: FileShelf,
    private readonly readKey: () => Promise<string>,
  ) {}

  private nameKey(): Promise<string> {
    this.key ??= this.readKey().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  /**
   * The file name of the picture of `subject` (such as "poster-12-1") drawn from `svg`; `render`
   * draws it when no file of it is there yet.
   */
  async picture(subject: string, svg: string, render: (svg: string) => Promise<Buffer>): Promise<string> {
    const key = await this.nameKey();
    const name = `${subject}-${createHmac('sha256', key).update(`${DRAWING_VERSION}\n${svg}`).digest('hex').slice(0, 40)}.png`;
    const running = this.inFlight.get(name);
    if (running) return running;
    const job = this.draw(subject, name, svg, render).finally(() => this.inFlight.delete(name));
    this.inFlight.set(name, job);
    return job;
  }

  /**
   * The file names of the pages of `subject` (such as "behaviors-12"), one per SVG: page n is the
   * subject "behaviors-12-n". Pages beyond the last, left from a longer drawing, are removed.
   */
  async pages(subject: string, svgs: string[], render: (svg: string) => Promise<Buffer>): Promise<string[]> {
    // One after the other: a user's share of the drawing workers is small, and the print screen asks for two charts at once.
    const names: string[] = [];
    for (const [i, svg] of svgs.entries()) names.push(await this.picture(`${subject}-${i + 1}`, svg, render));
    const page = new RegExp(`^${subject}-(\\d+)-[0-9a-f]{40}\\.png$`);
    for (const old of await this.shelf.list(`${subject}-`)) {
      const n = page.exec(old)?.[1];
      // A picture of the whole subject from before it had pages, or a page the chart no longer has.
      const stale = n ? Number(n) > svgs.length : DRAWN_NAME.test(old);
      if (stale && !names.includes(old)) await this.shelf.remove(old);
    }
    return names;
  }

  private async draw(subject: string, name: string, svg: string, render: (svg: string) => Promise<Buffer>): Promise<string> {
    // Looked for on every ask: another server may have drawn it, or removed it for a newer one.
    if (await this.shelf.facts(name)) return name;
    // The pictures there before this one is written: one written meanwhile by another server stays.
    const older = (await this.shelf.list(`${subject}-`)).filter((n) => n !== name && DRAWN_NAME.test(n));
    await this.shelf.write(name, await render(svg), 'image/png');
    for (const old of older) await this.shelf.remove(old);
    return name;
  }
}

/**
 * The drawn pictures on `shelf`, named with the key kept in the settings table. A data folder of
 * an earlier version kept its key in a file beside the pictures (`legacyKeyFile`): that key is
 * taken over, so the pictures drawn with it keep their names.
 */
export function drawnPictures(db: Db, shelf: FileShelf, legacyKeyFile?: string): DrawnPictures {
  return new DrawnPictures(shelf, async () => {
    const earlier = legacyKeyFile ? (await readFile(legacyKeyFile, 'utf8').catch(() => '')).trim() : '';
    return settingOnce(db, DRAWN_KEY_SETTING, () => (/^[0-9a-f]{64}$/.test(earlier) ? earlier : randomHex(32)));
  });
}

/** The address a drawn picture is served at. */
export const drawnPath = (name: string) => `/drawn/${name}`;
