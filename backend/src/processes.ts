// The primary of several server processes (WEB_CONCURRENCY > 1): it prepares the database once,
// forks the workers that answer on the one port, and replaces a worker that dies.
import cluster, { type Worker } from 'node:cluster';
import { prepareData } from './app';
import type { Settings } from './settings';

/** A worker that dies before it listens is started again only after this pause, so that a failing start does not spin. */
const RESTART_PAUSE_MS = 1000;

export interface PrimaryHooks {
  /** Said once, when every worker listens. */
  started(port: number): void;
  /** How long the workers may take to close on a stop. */
  closeGraceMs: number;
}

/** Runs as the primary until it is stopped (SIGINT, SIGTERM) or the first workers cannot start. */
export async function runPrimary(settings: Settings, hooks: PrimaryHooks): Promise<void> {
  // Migrations and the content run here, once, before any worker opens the database.
  await prepareData(settings);

  const listening = new Set<Worker>();
  let everListened = false;
  let stopping = false;

  const fork = () => {
    if (!stopping) cluster.fork();
  };

  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    if (everListened) console.log(`服务器进程 ${worker.process.pid} 已接替退出的进程`);
    else if (listening.size === settings.webConcurrency) {
      everListened = true;
      hooks.started(address.port);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const listened = listening.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        console.log('Marovin 已停止');
        process.exit(0);
      }
      return;
    }
    if (!everListened) {
      // The first workers cannot start (the port is taken, the settings are wrong): they said why.
      stopAll();
      process.exit(1);
    }
    const how = signal ? `信号 ${signal}` : `退出码 ${code}`;
    console.error(`服务器进程 ${worker.process.pid} 已退出（${how}），正在启动新的进程`);
    if (listened) fork();
    else setTimeout(fork, RESTART_PAUSE_MS).unref();
  });

  function stopAll() {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  }

  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error('服务器未能及时关闭，已强制退出');
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      process.exit(1);
    }, hooks.closeGraceMs + 2000).unref();
    stopAll();
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  for (let i = 0; i < settings.webConcurrency; i++) fork();
}
