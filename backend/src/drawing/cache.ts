import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createHmac } from 'node:crypto';
import { randomHex } from '../security/randomKeys';

/** Names of drawn pictures: what and for whom, then the hash of what was drawn. */
export const DRAWN_NAME = /^[a-z]+-\d+(?:-\d+)?-[0-9a-f]{40}\.png$/;
/** Bump when the drawings change, so that pictures drawn before are drawn anew. */
const DRAWING_VERSION = 2;

/**
 * Drawn pictures kept as files until what they show changes: the name carries a hash of the
 * SVG, so the same data answers the same file and new data a new one; the older pictures of the
 * same subject are removed when a new one is written.
 */
export class DrawnPictures {
  private readonly inFlight = new Map<string, Promise<string>>();
  private readonly known = new Set<string>();

  /** Kept beside the pictures: their names cannot be worked out from what they show. */
  private readonly key: string;

  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true });
    const keyFile = join(folder, '.key');
    try {
      if (!existsSync(keyFile)) writeFileSync(keyFile, randomHex(32), { flag: 'wx', mode: 0o600 });
    } catch (e) {
      // Another server on the same folder wrote it first.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    this.key = readFileSync(keyFile, 'utf8').trim();
  }

  /**
   * The file name of the picture of `subject` (such as "poster-12-1") drawn from `svg`; `render`
   * draws it when no file of it is there yet.
   */
  async picture(subject: string, svg: string, render: (svg: string) => Promise<Buffer>): Promise<string> {
    const name = `${subject}-${createHmac('sha256', this.key).update(`${DRAWING_VERSION}\n${svg}`).digest('hex').slice(0, 40)}.png`;
    if (this.known.has(name)) return name;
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
    for (const old of await readdir(this.folder)) {
      const n = page.exec(old)?.[1];
      // A picture of the whole subject from before it had pages, or a page the chart no longer has.
      const stale = n ? Number(n) > svgs.length : old.startsWith(`${subject}-`) && DRAWN_NAME.test(old);
      if (stale && !names.includes(old)) {
        this.known.delete(old);
        await rm(join(this.folder, old), { force: true });
      }
    }
    return names;
  }

  private async draw(subject: string, name: string, svg: string, render: (svg: string) => Promise<Buffer>): Promise<string> {
    const files = await readdir(this.folder);
    if (!files.includes(name)) {
      const part = join(this.folder, `${name}.${process.pid}.part`);
      await writeFile(part, await render(svg));
      await rename(part, join(this.folder, name));
    }
    for (const old of files) {
      if (old !== name && old.startsWith(`${subject}-`) && DRAWN_NAME.test(old)) {
        this.known.delete(old);
        await rm(join(this.folder, old), { force: true });
      }
    }
    this.known.add(name);
    return name;
  }
}

/** The address a drawn picture is served at. */
export const drawnPath = (name: string) => `/drawn/${name}`;

const shops = new Map<string, DrawnPictures>();
/** The drawn pictures of one data folder. */
export function drawnPicturesIn(dataDir: string): DrawnPictures {
  let shop = shops.get(dataDir);
  if (!shop) shops.set(dataDir, (shop = new DrawnPictures(join(dataDir, 'cache', 'drawn'))));
  return shop;
}
