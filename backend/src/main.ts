// Starts the Marovin server: `node --import tsx backend/src/main.ts` (what `npm start` runs).
// With WEB_CONCURRENCY above 1 this process becomes the primary of that many server processes.
import cluster from 'node:cluster';
import { networkInterfaces } from 'node:os';
import { buildApp } from './app';
import { runPrimary } from './processes';
import { SeedError } from './content/seedFiles';
import { readSettings, SettingsError, type Settings } from './settings';

/** How long a stopping server may take to finish the requests under way. */
const CLOSE_GRACE_MS = 10_000;

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

function openLine(settings: Settings, port: number): string {
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const local = `http://${wildcard ? '127.0.0.1' : settings.host}:${port}/`;
  const lan = wildcard ? lanAddresses().map((ip) => `http://${ip}:${port}/`) : [];
  return lan.length > 0 ? `Marovin 已启动：${local} （手机请打开 ${lan.join(' 或 ')}）` : `Marovin 已启动：${local}`;
}

async function start(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`设置有误：${e.message}`);
      process.exit(1);
    }
    throw e;
  }

  if (cluster.isPrimary && settings.webConcurrency > 1) {
    try {
      await runPrimary(settings, { started: (port) => console.log(openLine(settings, port)), closeGraceMs: CLOSE_GRACE_MS });
    } catch (e) {
      console.error(e instanceof SeedError ? e.message : `服务器无法启动：${(e as Error).message}`);
      process.exit(1);
    }
    return;
  }
  // A worker of several: the primary has prepared the database, and speaks for all of them.
  const worker = cluster.isWorker;

  let app;
  try {
    app = await buildApp(settings, { prepared: worker });
  } catch (e) {
    console.error(e instanceof SeedError ? e.message : `服务器无法启动：${(e as Error).message}`);
    process.exit(1);
  }

  process.on('unhandledRejection', (err) => app.log.error({ err }, 'unhandled rejection'));
  process.on('uncaughtException', (err) => app.log.error({ err }, 'uncaught exception'));
  // A terminal's Ctrl-C reaches both npm start and the server, so one stop may come twice:
  // the first starts the close, the ones after it wait for it.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    setTimeout(() => {
      console.error('服务器未能及时关闭，已强制退出');
      process.exit(1);
    }, CLOSE_GRACE_MS).unref();
    app.close().then(
      () => {
        if (!worker) console.log('Marovin 已停止');
        process.exit(0);
      },
      (err: unknown) => {
        app.log.error({ err }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // A worker whose primary is gone stops too.
  if (worker) process.on('disconnect', stop);

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE' ? `端口 ${settings.port} 已被占用，请关闭占用它的程序，或设置 PORT 换一个端口` : `服务器无法启动：${(e as Error).message}`,
    );
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  if (!worker) console.log(openLine(settings, port));
}

void start();
