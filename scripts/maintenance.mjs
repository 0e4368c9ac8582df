// Switches the service's maintenance state while the server runs; the app learns it at its
// next status check (each time it comes to the foreground) and shows the maintenance screen.
//
//   node scripts/maintenance.mjs on "系统升级维护中，请稍后再试"   switch on, with the text to show
//   node scripts/maintenance.mjs on                              switch on, with the text of the content files
//   node scripts/maintenance.mjs off                             switch off
//   node scripts/maintenance.mjs                                 show the current state
//
// It works on the database in DATA_DIR (default ./data), the same folder the server uses. The
// operator tool has the same command (npm run operator -- maintenance …); this script stays a
// plain one that starts at once, and records the switch in the operator's log as the tool does
// (who: OPERATOR, else the system user).
import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join, resolve } from 'node:path';
import { failureLine, openDatabase, writing } from './lib/database.mjs';

const KEY = 'maintenance';
const dataDir = resolve(process.env.DATA_DIR || './data');
const file = join(dataDir, 'marovin.db');
const [command, text] = process.argv.slice(2);

if (command !== undefined && command !== 'on' && command !== 'off') {
  console.error('用法：node scripts/maintenance.mjs on "维护文字" | off');
  process.exit(2);
}
if (!existsSync(file)) {
  console.error(`找不到数据库 ${file}：请先启动一次服务器（npm start），或用 DATA_DIR 指向它的数据文件夹`);
  process.exit(1);
}

function operatorName() {
  if (process.env.OPERATOR) return process.env.OPERATOR;
  try {
    return userInfo().username;
  } catch {
    return 'operator';
  }
}

let db;
try {
  db = openDatabase(file);
  if (command) {
    const value = JSON.stringify({ on: command === 'on', text: command === 'on' ? (text ?? '') : '' });
    writing(db, () => {
      db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(KEY, value);
      const logged = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'operator_actions'").get();
      if (logged) {
        db.prepare('INSERT INTO operator_actions (operator, action, detail, created_at) VALUES (?, ?, ?, ?)').run(
          operatorName(),
          `maintenance.${command}`,
          JSON.stringify({ text: text ?? '' }),
          Date.now(),
        );
      }
    });
  }
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(KEY);
  const state = row ? JSON.parse(row.value) : { on: false, text: '' };
  console.log(state.on ? `维护模式已开启${state.text ? `：${state.text}` : ''}` : '维护模式已关闭，服务正常');
} catch (e) {
  console.error(failureLine(e));
  process.exitCode = 1;
} finally {
  db?.close();
}
