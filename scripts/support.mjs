// Marks the accounts that may use the support sign-in ("进入用户账号" in the settings screen),
// and shows who used it on whom.
//
//   node scripts/support.mjs on 12345678     the account with user number 12345678 may use it
//   node scripts/support.mjs off 12345678    it may no longer; its open support sessions end
//   node scripts/support.mjs log             the last 50 uses: when, who, whom, and what the
//                                            support sessions tried and were refused
//   node scripts/support.mjs                 the marked accounts
//
// It works on the database in DATA_DIR (default ./data), the same folder the server uses.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { failureLine, openDatabase, writing } from './lib/database.mjs';

const file = join(resolve(process.env.DATA_DIR || './data'), 'marovin.db');
const [command, no] = process.argv.slice(2);

if (!(command === undefined || command === 'log' || ((command === 'on' || command === 'off') && /^\d{1,20}$/.test(no ?? '')))) {
  console.error('用法：node scripts/support.mjs on 用户ID | off 用户ID | log');
  process.exit(2);
}
if (!existsSync(file)) {
  console.error(`找不到数据库 ${file}：请先启动一次服务器（npm start），或用 DATA_DIR 指向它的数据文件夹`);
  process.exit(1);
}

let db;
const time = (ms) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';
try {
  db = openDatabase(file);
  if (command === 'on' || command === 'off') {
    const user = db.prepare('SELECT id FROM users WHERE no = ?').get(no);
    if (!user) {
      console.error(`没有用户ID为 ${no} 的账户`);
      process.exitCode = 1;
    } else {
      writing(db, () => {
        db.prepare('UPDATE users SET is_backdoor = ? WHERE id = ?').run(command === 'on' ? 1 : 0, user.id);
        if (command === 'off') db.prepare('DELETE FROM sessions WHERE support_by = ?').run(user.id);
      });
      console.log(command === 'on' ? `用户 ${no} 现在可以进入用户账号` : `用户 ${no} 不能再进入用户账号`);
    }
  } else if (command === 'log') {
    // The sign-ins and, beside them, what the support sessions tried and were refused.
    const refusals = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'support_refusals'").get();
    const rows = db
      .prepare(
        `SELECT * FROM (SELECT operator_no, user_no, NULL AS action, created_at, 0 AS kind, id FROM support_sign_ins` +
          (refusals ? ` UNION ALL SELECT operator_no, user_no, action, created_at, 1 AS kind, id FROM support_refusals` : '') +
          `) ORDER BY created_at DESC, kind DESC, id DESC LIMIT 50`,
      )
      .all();
    if (rows.length === 0) console.log('还没有人使用过进入用户账号');
    for (const r of rows) {
      const what = r.action === null ? `进入了 ${r.user_no}` : `在 ${r.user_no} 的账号里想${r.action}，已拒绝`;
      console.log(`${time(r.created_at)}  ${r.operator_no} ${what}`);
    }
  } else {
    const rows = db.prepare('SELECT no, nickname FROM users WHERE is_backdoor = 1 ORDER BY id').all();
    console.log(rows.length ? rows.map((r) => `${r.no} ${r.nickname}`).join('\n') : '没有可以进入用户账号的账户');
  }
} catch (e) {
  console.error(failureLine(e));
  process.exitCode = 1;
} finally {
  db?.close();
}
