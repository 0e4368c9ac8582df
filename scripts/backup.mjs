// Writes a consistent copy of the database while the server runs, with SQLite's online backup:
// pages are copied in steps, and a write the server makes meanwhile is taken into the copy.
//
//   npm run backup                          a copy in DATA_DIR/backups/marovin-<time>.db
//   npm run backup -- /path/to/copy.db      a copy at the given place
//
// It reads the database in DATA_DIR (default ./data), the same folder the server uses.
// Uploaded pictures (DATA_DIR/uploads) are files: copy that folder beside the database copy.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { openDatabase } from './lib/database.mjs';

const dataDir = resolve(process.env.DATA_DIR || './data');
const file = join(dataDir, 'marovin.db');
const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
const target = resolve(process.argv[2] || join(dataDir, 'backups', `marovin-${stamp}.db`));

if (!existsSync(file)) {
  console.error(`找不到数据库 ${file}：请用 DATA_DIR 指向服务器的数据文件夹`);
  process.exit(1);
}
if (existsSync(target)) {
  console.error(`${target} 已存在，请换一个文件名`);
  process.exit(1);
}
mkdirSync(dirname(target), { recursive: true });

const partial = `${target}.partial`;
let db;
try {
  db = openDatabase(file);
  await db.backup(partial);
  const copy = new Database(partial, { readonly: true });
  const check = copy.pragma('integrity_check', { simple: true });
  copy.close();
  if (check !== 'ok') throw new Error(`副本检查未通过：${check}`);
  renameSync(partial, target);
  console.log(`已备份到 ${target}`);
} catch (e) {
  rmSync(partial, { force: true });
  console.error(`备份失败：${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
} finally {
  db?.close();
}
