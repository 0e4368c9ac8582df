import { Worker } from 'node:worker_threads';
import { Code } from '@protocol';
import { ApiError } from '../errors';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// Plain JavaScript, so that the thread starts the same under tsx, vitest and a build. The hash is
// computed synchronously: the thread does nothing else, and Node's shared thread pool (file reads,
// picture resizing, compression) never sees it.
const THREAD_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, N, r, p, maxmem }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, { N, r, p, maxmem }) });
  } catch (e) {
    parentPort.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
});
`;

interface Waiting {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  current?: Waiting;
}

/**
 * Password hashes on threads of their own, a few at a time, with a short queue: a flood of
 * password requests waits here (and is refused as busy past the queue) instead of taking the
 * threads that file reads and every other request need. Threads start on first use and stop
 * with `close`; an idle thread does not keep the process alive.
 */
export class PasswordHasher {
  private readonly threads: Thread[] = [];
  private readonly waiting: Waiting[] = [];
  private closed = false;

  constructor(
    readonly threadsMax: number,
    readonly queueMax: number,
  ) {}

  /** Hashes running now and waiting, for the tests and the benchmark. */
  get load(): { running: number; waiting: number } {
    return { running: this.threads.filter((t) => t.current).length, waiting: this.waiting.length };
  }

  scrypt(job: ScryptJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('password hasher closed'));
    const idle = this.threads.find((t) => !t.current) ?? (this.threads.length < this.threadsMax ? this.start() : undefined);
    if (!idle && this.waiting.length >= this.queueMax) return Promise.reject(new ApiError(Code.tooMany, '服务器繁忙，请稍后再试', 503));
    return new Promise<Buffer>((resolve, reject) => {
      const w = { job, resolve, reject };
      if (idle) this.give(idle, w);
      else this.waiting.push(w);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const w of this.waiting.splice(0)) w.reject(new Error('password hasher closed'));
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }

  private start(): Thread {
    const thread: Thread = { worker: new Worker(THREAD_SOURCE, { eval: true }) };
    thread.worker.unref();
    thread.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const done = thread.current;
      thread.current = undefined;
      thread.worker.unref();
      if (answer.key) done?.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      else done?.reject(new Error(answer.error ?? 'scrypt failed'));
      this.next(thread);
    });
    // A thread that dies takes only its own hash with it; the next hash starts a new thread.
    const lost = (error: Error) => {
      const i = this.threads.indexOf(thread);
      if (i < 0) return;
      this.threads.splice(i, 1);
      thread.current?.reject(error);
      thread.current = undefined;
      const w = this.waiting.shift();
      if (w && !this.closed) this.give(this.start(), w);
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => lost(new Error(`password hashing thread ended (${code})`)));
    this.threads.push(thread);
    return thread;
  }

  private give(thread: Thread, w: Waiting): void {
    thread.current = w;
    // While it hashes, the thread keeps the process alive, so that the answer arrives.
    thread.worker.ref();
    const { password, salt, keyLength, N, r, p, maxmem } = w.job;
    thread.worker.postMessage({ password, salt, keyLength, N, r, p, maxmem });
  }

  private next(thread: Thread): void {
    const w = this.waiting.shift();
    if (w) this.give(thread, w);
  }
}
