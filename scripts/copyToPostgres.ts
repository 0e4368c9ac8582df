// Copies a SQLite data file into an empty PostgreSQL database, for a server that moves from one to
// the other: stop the server, copy, then start it with DATABASE_URL.
//
//   DATABASE_URL=postgres://… npm run copy-to-postgres                      the file in DATA_DIR (default ./data)
//   DATABASE_URL=postgres://… npm run copy-to-postgres -- /path/marovin.db  that file (or the data folder holding it)
//
// Ids are kept and the id sequences set past them; the row count of every table and every balance
// beside the sum of its ledger are compared on both sides and printed. Any difference undoes the
// whole copy, and a database that already holds rows is refused. The file is first brought to the
// latest migration, as the server does at its start. Uploaded pictures stay files: see README.
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { databaseAddress, SettingsError } from '../backend/src/settings';
import { DATABASE_FILE } from '../backend/src/store/database';
import { copyToPostgres, CopyRefusal, type Account } from '../backend/src/store/copyToPostgres';

/** The file to copy: the argument (a file, or a data folder holding one), else the one in DATA_DIR. */
function sourceFile(arg: string | undefined): string {
  if (arg === undefined) return join(resolve(process.env.DATA_DIR || './data'), DATABASE_FILE);
  const place = resolve(arg);
  return existsSync(place) && statSync(place).isDirectory() ? join(place, DATABASE_FILE) : place;
}

const sums = (accounts: Map<number, Account>) => {
  let balance = 0;
  let ledger = 0;
  for (const a of accounts.values()) {
    balance += a.balance;
    ledger += a.ledger;
  }
  return { balance, ledger };
};
const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`;

async function main(): Promise<number> {
  let databaseUrl: string | undefined;
  try {
    databaseUrl = databaseAddress(process.env.DATABASE_URL);
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    console.error(e.message);
    return 1;
  }
  if (!databaseUrl) {
    console.error('请用 DATABASE_URL 给出要复制到的 PostgreSQL 数据库，例如 DATABASE_URL=postgres://用户:密码@主机:5432/marovin npm run copy-to-postgres');
    return 2;
  }
  const file = sourceFile(process.argv[2]);
  if (!existsSync(file)) {
    console.error(`找不到数据文件 ${file}：请用 DATA_DIR 指向服务器的数据文件夹，或把数据文件的路径写在命令后面`);
    return 1;
  }
  try {
    console.log(`从 ${file} 复制到 PostgreSQL …`);
    const { source, target, notes } = await copyToPostgres(file, databaseUrl);
    const width = Math.max(...[...source.counts.keys()].map((t) => t.length), 2);
    console.log(`${'表'.padEnd(width - 1)}  ${'SQLite'.padStart(10)}  ${'PostgreSQL'.padStart(10)}`);
    let rows = 0;
    for (const [table, n] of source.counts) {
      rows += n;
      console.log(`${table.padEnd(width)}  ${String(n).padStart(10)}  ${String(target.counts.get(table)).padStart(10)}`);
    }
    const [s, t] = [sums(source.stars), sums(target.stars)];
    console.log(
      `星星：${source.stars.size} 个宝贝，SQLite 余额合计 ${s.balance}、流水合计 ${s.ledger}；PostgreSQL 余额合计 ${t.balance}、流水合计 ${t.ledger}；每个宝贝两边相同`,
    );
    const [a, b] = [sums(source.cash), sums(target.cash)];
    console.log(
      `现金：${source.cash.size} 个账户，SQLite 余额合计 ${yuan(a.balance)}、流水合计 ${yuan(a.ledger)}；PostgreSQL 余额合计 ${yuan(b.balance)}、流水合计 ${yuan(b.ledger)}；每个账户两边相同`,
    );
    for (const note of notes) console.log(`注意：${note}（数据文件里已经如此，照原样复制）`);
    console.log(`已复制到 PostgreSQL：${source.counts.size} 张表共 ${rows} 行，行数和每个账目两边一致。现在可以用 DATABASE_URL 启动服务器`);
    return 0;
  } catch (e) {
    if (e instanceof CopyRefusal) console.error(e.message);
    else console.error(`复制出错，没有完成（${e instanceof Error ? e.message : String(e)}），目标数据库没有留下复制的数据`);
    return 1;
  }
}

process.exitCode = await main();
