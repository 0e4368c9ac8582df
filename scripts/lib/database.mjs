// The database file as the plain operator scripts open it: beside a running server, which may be
// writing at the same moment.
import Database from 'better-sqlite3';

/** How long a script waits for the server's write to finish, as the server itself does (store/database.ts). */
export const BUSY_TIMEOUT_MS = 5000;

/** Opens the database file; a write waits up to the busy time-out for another connection's write. */
export function openDatabase(file, options = {}) {
  const db = new Database(file, { fileMustExist: true, ...options });
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}

/**
 * Runs `work` in a transaction that takes the write lock at its start: one that first reads and
 * then writes fails at once when the server wrote in between, whatever the busy time-out.
 */
export function writing(db, work) {
  return db.transaction(work).immediate();
}

/** The line the operator reads when a script fails: in Chinese, never a stack trace. */
export function failureLine(e) {
  const code = typeof e?.code === 'string' ? e.code : '';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return '数据库正忙，命令没有执行，也没有改动任何数据。请稍后再试一次';
  const why = e instanceof Error ? e.message : String(e);
  return `命令出错，没有完成（${why}）。请稍后再试；一直出错时，请把这一行发给开发人员`;
}
