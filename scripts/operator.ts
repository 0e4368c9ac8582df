// The operator's tool: messages, the home notice, banners, the app version, the referral activity
// and the withdrawal rules, support accounts, feedback, withdrawals and the maintenance switch.
// Every change is recorded with who ran it and when (see `log`).
//
//   npm run operator -- 命令 …          (without a command: the list of commands)
//
// It works on the database the server uses: PostgreSQL at DATABASE_URL when that is set, else the
// SQLite file in DATA_DIR (default ./data). The running server sees the changes at once.
import { runOperator } from '../backend/src/operator/tool';
import { operatorName, runTool } from './lib/tool';

// A refused command exits 2, a failed one 1; either way one line in Chinese, no stack trace.
process.exitCode = await runTool(
  async (db) => {
    const lines = await runOperator({ db, now: Date.now(), by: operatorName(), timeZone: process.env.TIME_ZONE || 'Asia/Shanghai' }, process.argv.slice(2));
    for (const line of lines) console.log(line);
    return 0;
  },
  { refusalCode: 2 },
);
