// What the operator's commands share: the database the server uses (DATABASE_URL, else the SQLite
// file in DATA_DIR), who runs the command, and one Chinese line with an exit code when it fails.
import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join, resolve } from 'node:path';
import { failureLine, isRefusal } from '../../backend/src/operator/tool';
import { databaseAddress, SettingsError } from '../../backend/src/settings';
import { DATABASE_FILE, openStore, type Store } from '../../backend/src/store/database';

/** Who runs the command, recorded with every change: OPERATOR, else the system user. */
export function operatorName(env: NodeJS.ProcessEnv = process.env): string {
  if (env.OPERATOR) return env.OPERATOR;
  try {
    return userInfo().username;
  } catch {
    return 'operator';
  }
}

export interface ToolRun {
  /** The exit code of a command refused for what was asked (an unknown account, a bad number). */
  refusalCode: number;
}

/**
 * Opens the server's database, runs `work` on it and answers the exit code: work's own, 1 when it
 * failed, `refusalCode` when it was refused. A failure prints one line in Chinese, never a stack
 * trace; each command changes the data in one transaction, so a failed one changed nothing.
 */
export async function runTool(work: (db: Store) => Promise<number>, { refusalCode }: ToolRun, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  let databaseUrl: string | undefined;
  try {
    databaseUrl = databaseAddress(env.DATABASE_URL);
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    console.error(e.message);
    return 1;
  }
  const dataDir = resolve(env.DATA_DIR || './data');
  const file = join(dataDir, DATABASE_FILE);
  // Never a new empty database beside the one the server uses.
  if (!databaseUrl && !existsSync(file)) {
    console.error(`找不到数据库 ${file}：请先启动一次服务器（npm start），或用 DATA_DIR 指向它的数据文件夹；数据在 PostgreSQL 里时请设置 DATABASE_URL`);
    return 1;
  }
  let db: Store | undefined;
  try {
    db = await openStore(dataDir, databaseUrl);
    return await work(db);
  } catch (e) {
    console.error(failureLine(e));
    return isRefusal(e) ? refusalCode : 1;
  } finally {
    await db?.destroy();
  }
}
