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
import { OperatorError, runOperator } from '../backend/src/operator/tool';
import { openStore } from '../backend/src/store/database';

const dataDir = resolve(process.env.DATA_DIR || './data');
const file = join(dataDir, 'marovin.db');

async function main(): Promise<number> {
  if (!existsSync(file)) {
    console.error(`找不到数据库 ${file}：请先启动一次服务器（npm start），或用 DATA_DIR 指向它的数据文件夹`);
    return 1;
  }
  const db = await openStore(dataDir);
  try {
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
    if (e instanceof OperatorError || (e instanceof Error && /[\u4e00-\u9fff]/.test(e.message))) {
      console.error(e.message);
      return 2;
    }
    throw e;
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main();
