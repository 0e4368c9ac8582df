// Writes a consistent copy of the database while the server runs.
//
//   npm run backup                          a copy in DATA_DIR/backups/marovin-<time>.db (.dump on PostgreSQL)
//   npm run backup -- /path/to/copy.db      a copy at the given place
//
// On the SQLite file in DATA_DIR (default ./data) it uses SQLite's online backup: pages are copied
// in steps, and a write the server makes meanwhile is taken into the copy. With DATABASE_URL set
// the data are in PostgreSQL, which makes its own consistent copies: the script runs pg_dump (the
// custom format, restored with pg_restore) when it is on PATH, and otherwise prints the command to
// run. The password goes to pg_dump in its environment, never on its command line or the screen.
// Uploaded pictures (DATA_DIR/uploads, or the bucket of S3_BUCKET) are files: copy them beside.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { openDatabase } from './lib/database.mjs';

const dataDir = resolve(process.env.DATA_DIR || './data');
const databaseUrl = (process.env.DATABASE_URL ?? '').trim();
const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
const target = resolve(process.argv[2] || join(dataDir, 'backups', `marovin-${stamp}.${databaseUrl ? 'dump' : 'db'}`));
const partial = `${target}.partial`;

/** Copies the SQLite file with its online backup and checks the copy. */
async function backupSqlite() {
  const file = join(dataDir, 'marovin.db');
  if (!existsSync(file)) {
    console.error(`找不到数据库 ${file}：请用 DATA_DIR 指向服务器的数据文件夹（数据在 PostgreSQL 里时请设置 DATABASE_URL）`);
    return 1;
  }
  if (existsSync(target)) {
    console.error(`${target} 已存在，请换一个文件名`);
    return 1;
  }
  mkdirSync(dirname(target), { recursive: true });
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
    return 0;
  } catch (e) {
    rmSync(partial, { force: true });
    console.error(`备份失败：${e instanceof Error ? e.message : String(e)}`);
    return 1;
  } finally {
    db?.close();
  }
}

/** The database address without its password, and the password apart (empty when it has none). */
function withoutPassword(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (!/^postgres(ql)?:$/i.test(url.protocol)) return undefined;
  let password = url.searchParams.get('password') ?? '';
  url.searchParams.delete('password');
  if (url.password) password = decodeURIComponent(url.password);
  url.password = '';
  return { shown: url.href, password };
}

/** Whether a program answers on PATH. */
const found = (program) => !spawnSync(program, ['--version'], { stdio: 'ignore' }).error;

/** Runs pg_dump into a partial file, checks it with pg_restore and puts it in place. */
function backupPostgres() {
  const address = withoutPassword(databaseUrl);
  if (!address) {
    console.error('设置 DATABASE_URL 应为 postgres:// 开头的地址');
    return 1;
  }
  const quoted = (text) => `'${text.replace(/'/g, `'\\''`)}'`;
  if (!found('pg_dump')) {
    console.error(
      [
        '数据在 PostgreSQL 里，要用 PostgreSQL 自己的 pg_dump 备份（服务器运行时也能得到一致的副本），但这台机器上找不到 pg_dump。',
        '请安装与数据库同一大版本（或更新）的 PostgreSQL 客户端（例如 sudo apt-get install postgresql-client）后再运行 npm run backup，或者自己运行：',
        `  pg_dump --format=custom --file=${quoted(target)} --dbname=${quoted(address.shown)}`,
        '密码不写在命令里：用环境变量 PGPASSWORD 或 ~/.pgpass 文件提供。恢复到一个空数据库：pg_restore --dbname=数据库地址 备份文件',
      ].join('\n'),
    );
    return 1;
  }
  if (existsSync(target)) {
    console.error(`${target} 已存在，请换一个文件名`);
    return 1;
  }
  mkdirSync(dirname(target), { recursive: true });
  const env = { ...process.env, ...(address.password ? { PGPASSWORD: address.password } : {}) };
  // Whatever a program says goes on screen without the password, should it ever repeat it.
  const said = (r) => {
    const text = `${r.error?.message ?? ''}${r.stderr ?? ''}`.trim();
    return address.password ? text.split(address.password).join('***') : text;
  };
  try {
    const dump = spawnSync('pg_dump', ['--format=custom', `--file=${partial}`, `--dbname=${address.shown}`], { env, encoding: 'utf8' });
    if (dump.status !== 0) throw new Error(said(dump) || `pg_dump 退出码 ${dump.status}`);
    // The copy is read back whole, as a restore would read it: a cut-off or damaged file fails here.
    if (found('pg_restore')) {
      const list = spawnSync('pg_restore', ['--file=-', partial], { encoding: 'utf8', stdio: ['ignore', 'ignore', 'pipe'] });
      if (list.status !== 0) throw new Error(`副本检查未通过：${said(list)}`);
    }
    renameSync(partial, target);
    console.log(`已备份到 ${target}`);
    console.log(`恢复到一个空数据库：pg_restore --dbname=数据库地址 ${quoted(target)}`);
    return 0;
  } catch (e) {
    rmSync(partial, { force: true });
    console.error(`备份失败：${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

process.exitCode = databaseUrl ? backupPostgres() : await backupSqlite();
