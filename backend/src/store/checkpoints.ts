import type BetterSqlite3 from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Pages SQLite would let the write-ahead log reach before a commit copies them into the file itself. */
export const AUTOMATIC_CHECKPOINT_PAGES = 1000;

/** How often the checkpoint thread copies what the log holds into the database file, ms. */
export const CHECKPOINT_EVERY_MS = 100;

/**
 * Frames in the log past which the server's connection itself makes the log start again (see
 * checkpointsAside). About 16 MB with pages of 4 KB.
 */
export const RESTART_FRAMES = 4096;

/** Bytes a log that starts again is cut back to; it keeps its room up to this size for the writes that follow. */
export const LOG_SIZE_LIMIT = 16 * 1024 * 1024;

export interface CheckpointSettings {
  everyMs: number;
  restartFrames: number;
  sizeLimit: number;
}

// Plain JavaScript, so that the thread starts the same under tsx, vitest and a build. A passive
// checkpoint never waits for a lock and never holds a writer back: it copies the frames that were
// committed when it began, and brings them to the disk. Past `restartFrames` it tells the server's
// connection, which then finishes the job (see checkpointsAside).
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const { file, everyMs, restartFrames } = workerData;
const db = new Database(file, { fileMustExist: true });
// The copied pages reach the disk before the log may start again over them.
db.pragma('synchronous = NORMAL');
const passive = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
parentPort.postMessage({ started: true });
let timer;
let stopped = false;
function pass() {
  try {
    const { log } = passive.get();
    if (log >= restartFrames) parentPort.postMessage({ log });
  } catch (e) {
    // Another connection's checkpoint under way: the next pass tries again.
    if (!(e && typeof e.code === 'string' && e.code.startsWith('SQLITE_BUSY'))) throw e;
  }
  if (!stopped) timer = setTimeout(pass, everyMs);
}
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  stopped = true;
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
timer = setTimeout(pass, everyMs);
`;

/** The checkpoints of one database file, made on a thread of their own. */
export interface Checkpoints {
  /** Settles once the thread has its connection. */
  started: Promise<void>;
  /** Ends the thread; the server's connection takes the checkpoints back. */
  stop(): Promise<void>;
}

/**
 * Moves the checkpoints of the server's connection off its thread. In WAL mode every commit
 * appends its pages to the log, and by default the commit that takes the log past
 * AUTOMATIC_CHECKPOINT_PAGES also copies them all into the database file and waits for the disk
 * twice, on the thread that answers requests. Here the connection makes no checkpoint on its
 * commits; a thread with a connection of its own copies the log into the file as it grows (see
 * THREAD_SOURCE).
 *
 * Under writes that never pause, such a copy never catches up with the log's end, and the log
 * starts again from its beginning only once all of it is in the file: it would grow without end.
 * So when the thread finds the log past `restartFrames`, the connection copies the few frames
 * committed since the thread's last copy itself, between two of its writes; its next write then
 * starts the log again and cuts the file back to `sizeLimit`. A checkpoint on the other thread
 * that held writers back instead (FULL, RESTART, TRUNCATE) waits for the write lock, which a busy
 * connection takes again and again, and then makes that connection's next write sleep for it.
 * Should the thread end, the connection makes its checkpoints itself again.
 */
export function checkpointsAside(file: BetterSqlite3.Database, settings: Partial<CheckpointSettings> = {}): Checkpoints {
  const { everyMs = CHECKPOINT_EVERY_MS, restartFrames = RESTART_FRAMES, sizeLimit = LOG_SIZE_LIMIT } = settings;
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  file.pragma(`journal_size_limit = ${sizeLimit}`);
  file.pragma('wal_autocheckpoint = 0');
  const finish = file.prepare('PRAGMA wal_checkpoint(PASSIVE)');
  const worker = new Worker(THREAD_SOURCE, {
    eval: true,
    // Plain JavaScript needs none of the loaders the server itself may run under.
    execArgv: [],
    workerData: { driver, file: file.name, everyMs, restartFrames },
  });
  // The thread does not keep the process alive.
  worker.unref();
  let stopping = false;
  const takeBack = () => {
    if (file.open) file.pragma(`wal_autocheckpoint = ${AUTOMATIC_CHECKPOINT_PAGES}`);
  };
  const ended = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      if (!stopping) takeBack();
      resolve();
    });
  });
  // A thread that fails ends; the exit above hands the checkpoints back.
  worker.on('error', () => undefined);
  let started: () => void = () => undefined;
  const startedOnce = new Promise<void>((resolve) => (started = resolve));
  worker.on('message', (m: { started?: true; log?: number }) => {
    if (m.started) return started();
    // Inside a transaction the connection's checkpoint could not copy it; the thread asks again.
    if (stopping || !file.open || file.inTransaction) return;
    try {
      finish.get();
    } catch {
      // Another connection's checkpoint under way: the thread asks again after its next copy.
    }
  });
  return {
    started: Promise.race([startedOnce, ended]),
    async stop() {
      if (!stopping) {
        stopping = true;
        takeBack();
        // Waited for, the thread keeps the process alive until it has ended.
        worker.ref();
        worker.postMessage('stop');
      }
      await ended;
    },
  };
}
