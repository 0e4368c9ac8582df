import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Code } from '@protocol';
import { ApiError } from '../errors';
import { randomHex } from '../security/randomKeys';

/** Runs at most `concurrency` jobs at once; up to `queueMax` more wait, the rest are refused. */
export class JobGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly queueMax: number,
  ) {}

  get running(): number {
    return this.active;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.queueMax) throw new ApiError(Code.tooMany, '图片处理繁忙，请稍后再试', 503);
      await new Promise<void>((go) => this.waiting.push(go));
    } else this.active++;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next)
        next(); // the slot passes on
      else this.active--;
    }
  }
}

/**
 * The folder of processed pictures, held to a number of bytes: the least recently used copies
 * are deleted first. What is in it is learnt from the folder at start.
 */
export class PictureCache {
  /** File name → bytes, least recently used first. */
  private readonly files = new Map<string, number>();
  private bytes = 0;

  constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {
    mkdirSync(dir, { recursive: true });
    const found: { name: string; size: number; used: number }[] = [];
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      if (name.endsWith('.tmp')) {
        void rm(file, { force: true });
        continue;
      }
      const info = statSync(file, { throwIfNoEntry: false });
      if (info?.isFile()) found.push({ name, size: info.size, used: info.mtimeMs });
    }
    for (const f of found.sort((a, b) => a.used - b.used)) this.note(f.name, f.size);
    void this.trim();
  }

  get usedBytes(): number {
    return this.bytes;
  }

  has(name: string): boolean {
    return this.files.has(name);
  }

  /** The stored copy, or undefined; a hit makes it the most recently used. */
  async read(name: string): Promise<Buffer | undefined> {
    const size = this.files.get(name);
    if (size === undefined) return undefined;
    const data = await readFile(join(this.dir, name)).catch(() => undefined);
    if (!data) {
      this.forget(name);
      return undefined;
    }
    this.files.delete(name);
    this.files.set(name, size);
    return data;
  }

  async write(name: string, data: Buffer): Promise<void> {
    if (data.length > this.maxBytes) return;
    const temp = join(this.dir, `${name}.${randomHex(4)}.tmp`);
    await writeFile(temp, data);
    await rename(temp, join(this.dir, name));
    this.forget(name);
    this.note(name, data.length);
    await this.trim();
  }

  private note(name: string, size: number): void {
    this.files.set(name, size);
    this.bytes += size;
  }

  private forget(name: string): void {
    const size = this.files.get(name);
    if (size === undefined) return;
    this.files.delete(name);
    this.bytes -= size;
  }

  private async trim(): Promise<void> {
    while (this.bytes > this.maxBytes) {
      const oldest = this.files.keys().next().value as string;
      this.forget(oldest);
      await rm(join(this.dir, oldest), { force: true });
    }
  }
}
