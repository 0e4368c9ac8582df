// The operator's tool: messages, the home notice, banners, the app version, the referral activity
// and the withdrawal rules, support accounts, feedback, withdrawals and the maintenance switch.
// Every change is recorded with who ran it and when (see `log`).
//
//   npm run operator -- 命令 …          (without a command: the list of commands)
//
// It works on the database in DATA_DIR (default ./data), the same folder the server uses; the
// running server sees the changes at once.
import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join, resolve } from 'node:path';
import { failureLine, isRefusal, runOperator } from '../backend/src/operator/tool';
import { openStore, type Store } from '../backend/src/store/database';

const dataDir = resolve(process.env.DATA_DIR || './data');
const file = join(dataDir, 'marovin.db');

async function main(): Promise<number> {
  if (!existsSync(file)) {
    console.error(`找不到数据库 ${file}：请先启动一次服务器（npm start），或用 DATA_DIR 指向它的数据文件夹`);
    return 1;
  }
  let db: Store | undefined;
  try {
    db = await openStore(dataDir);
    let by = process.env.OPERATOR || '';
    if (!by) {
      try {
        by = userInfo().username;
      } catch {
        by = 'operator';
      }
    }
    const lines = await runOperator({ db, now: Date.now(), by, timeZone: process.env.TIME_ZONE || 'Asia/Shanghai' }, process.argv.slice(2));
    for (const line of lines) console.log(line);
    return 0;
  } catch (e) {
    // A refused command exits 2, a failed one 1; either way one line in Chinese, no stack trace.
    console.error(failureLine(e));
    return isRefusal(e) ? 2 : 1;
  } finally {
    await db?.destroy();
  }
}

process.exitCode = await main();
