import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { AUTOMATIC_CHECKPOINT_PAGES, checkpointsAside, type Checkpoints } from '../src/store/checkpoints';
import { DATABASE_FILE, openStore } from '../src/store/database';

const PAGE = 4096;
const dirs: string[] = [];
const opened: Array<{ checkpoints: Checkpoints; file: Database.Database }> = [];
afterEach(async () => {
  for (const o of opened.splice(0)) {
    await o.checkpoints.stop();
    o.file.close();
  }
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function freshFile(): Database.Database {
  const dir = mkdtempSync(join(tmpdir(), 'marovin-checkpoints-'));
  dirs.push(dir);
  const file = new Database(join(dir, DATABASE_FILE));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('busy_timeout = 5000');
  // Random keys: every commit dirties pages all over the table, as the replay memory's do.
  file.exec('create table rows (key blob primary key, body blob not null) without rowid');
  return file;
}

const logBytes = (file: Database.Database) => {
  try {
    return statSync(`${file.name}-wal`).size;
  } catch {
    return 0;
  }
};
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('checkpoints on a thread of their own', () => {
  it('keeps the log bounded while writes never pause, and loses none of them', async () => {
    const file = freshFile();
    const restartFrames = 64;
    const checkpoints = checkpointsAside(file, { everyMs: 2, restartFrames, sizeLimit: restartFrames * PAGE });
    opened.push({ checkpoints, file });
    expect(file.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    await checkpoints.started;
    const insert = file.prepare('insert into rows values (?, ?), (?, ?), (?, ?), (?, ?)');
    let largest = 0;
    let commits = 0;
    // A server's pace: one commit per turn of the event loop, a little work between them, bounded
    // in count and time. Each commit appends several pages to the log.
    const until = Date.now() + 8000;
    while (commits < 3000 && Date.now() < until) {
      insert.run(...Array.from({ length: 4 }, () => [randomBytes(16), randomBytes(600)]).flat());
      commits += 1;
      largest = Math.max(largest, logBytes(file));
      await turn();
    }
    // Far more went through the log than it ever held: it started again, again and again.
    // (Copies alone, which never catch up with its end, let it grow to some 300 MB here; with a
    // busy machine delaying the thread it stays well under 16 MB.)
    // Four rows at random places of the table dirty three pages at the least.
    const appended = commits * 3 * PAGE;
    expect(appended).toBeGreaterThan(80 * restartFrames * PAGE);
    expect(largest).toBeLessThan(64 * restartFrames * PAGE);
    expect(file.prepare('select count(*) from rows').pluck().get()).toBe(commits * 4);
    await checkpoints.stop();
    file.close();
    opened.length = 0;
    const again = new Database(file.name);
    try {
      expect(again.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(again.prepare('select count(*) from rows').pluck().get()).toBe(commits * 4);
    } finally {
      again.close();
    }
  });

  it.each([
    ['stops', async (checkpoints: Checkpoints) => checkpoints.stop()],
    // The thread opens the file by its name, which now names nothing: it fails and ends.
    ['cannot open the file', async (checkpoints: Checkpoints, file: Database.Database) => void renameSync(file.name, `${file.name}.moved`)],
  ])('hands the checkpoints back to the connection when the thread %s', async (_, end) => {
    const file = freshFile();
    const checkpoints = checkpointsAside(file);
    opened.push({ checkpoints, file });
    expect(file.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    await end(checkpoints, file);
    await checkpoints.started;
    expect(file.pragma('wal_autocheckpoint', { simple: true })).toBe(AUTOMATIC_CHECKPOINT_PAGES);
  });

  it("runs beside the server's own store, which makes no checkpoint on its commits, and closes cleanly", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marovin-checkpoints-'));
    dirs.push(dir);
    const db = await openStore(dir);
    let closed = false;
    try {
      const { rows } = await sql<{ wal_autocheckpoint: number }>`PRAGMA wal_autocheckpoint`.execute(db);
      expect(rows[0].wal_autocheckpoint).toBe(0);
      await db.destroy();
      closed = true;
      // The last connection to close copied everything back and removed the log.
      expect(logBytes({ name: join(dir, DATABASE_FILE) } as Database.Database)).toBe(0);
    } finally {
      if (!closed) await db.destroy();
    }
  });
});
