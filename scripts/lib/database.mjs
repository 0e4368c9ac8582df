// The SQLite database file as the backup script opens it: beside a running server, which may be
// writing at the same moment. (The other operator's commands open it as the server does, through
// backend/src/store/database.ts: see scripts/lib/tool.ts.)
import Database from 'better-sqlite3';

/** How long a script waits for the server's write to finish, as the server itself does (store/database.ts). */
export const BUSY_TIMEOUT_MS = 5000;

/** Opens the database file; a write waits up to the busy time-out for another connection's write. */
export function openDatabase(file, options = {}) {
  const db = new Database(file, { fileMustExist: true, ...options });
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}
