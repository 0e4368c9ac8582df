import { Worker } from 'node:worker_threads';
import { Code } from '@protocol';
import { ApiError } from '../errors';
import { READY, type AnswerMessage, type JobMessage } from './workerJobs';

const WORKER_START = new URL('./workerStart.mjs', import.meta.url);

export interface PoolLimits {
  /** Worker threads at most; they start when there is work for them. */
  workers: number;
  /** Jobs that may wait for a free worker; more are refused. */
  queueMax: number;
  /** Jobs one owner may have waiting or running at once; more are refused. */
  perOwner: number;
  /** How long one job may run before its worker is stopped and the job fails. */
  timeLimitMs: number;
}

/** Who a job is for (a user id): the per-owner limit counts by it. */
export type Owner = string | number;

export const poolBusy = () => new ApiError(Code.tooMany, '生成图片的人太多了，请稍后再试', 503);
export const ownerBusy = () => new ApiError(Code.tooMany, '正在生成的图片太多了，请等前面的生成好再试');
export const jobFailed = () => new ApiError(Code.serverError, '图片生成失败，请稍后再试', 500);

interface Job<In, Out> {
  owner: Owner;
  input: In;
  settle(outcome: { ok: true; output: Out } | { ok: false; error: Error }): void;
}

interface Slot<In, Out> {
  worker: Worker;
  job?: Job<In, Out> & { id: number };
  timer?: NodeJS.Timeout;
  /** The error the worker reported before it ended. */
  error?: Error;
  /** Whether the worker has loaded its script. */
  ready?: boolean;
}

/**
 * A few worker threads running one script, each one job at a time, with a bounded queue in front
 * of them and a bound on the jobs of one owner. A job whose worker fails, ends or runs past its time
 * answers an error; the worker is dropped and a new one starts for the jobs that come after.
 */
export class WorkerPool<In, Out> {
  private readonly slots = new Set<Slot<In, Out>>();
  private readonly waiting: Job<In, Out>[] = [];
  private readonly owners = new Map<Owner, number>();
  private nextId = 1;
  private closed = false;

  constructor(
    /** The worker's script (a .ts file is fine): it calls answerJobs. */
    private readonly script: URL,
    readonly limits: PoolLimits,
    /** Told of every job that failed: its worker's error, or why the worker ended under it. */
    private readonly onFailure: (err: Error) => void = () => undefined,
  ) {}

  /** Jobs running and waiting, and live workers. */
  get load(): { running: number; waiting: number; workers: number } {
    return { running: [...this.slots].filter((s) => s.job).length, waiting: this.waiting.length, workers: this.slots.size };
  }

  /**
   * Refuses at once, before anything is prepared for a job, when the owner already has its
   * share of jobs or the queue is full.
   */
  checkRoom(owner: Owner): void {
    if (this.closed) throw poolBusy();
    if ((this.owners.get(owner) ?? 0) >= this.limits.perOwner) throw ownerBusy();
    if (!this.hasFreeWorker() && this.waiting.length >= this.limits.queueMax) throw poolBusy();
  }

  /** Runs one job on a worker: at once when one is free, else after the jobs waiting before it. */
  run(owner: Owner, input: In): Promise<Out> {
    try {
      this.checkRoom(owner);
    } catch (e) {
      return Promise.reject(e);
    }
    this.owners.set(owner, (this.owners.get(owner) ?? 0) + 1);
    return new Promise<Out>((resolve, reject) => {
      const job: Job<In, Out> = {
        owner,
        input,
        settle: (outcome) => {
          const left = (this.owners.get(owner) ?? 1) - 1;
          if (left > 0) this.owners.set(owner, left);
          else this.owners.delete(owner);
          if (outcome.ok) resolve(outcome.output);
          else reject(outcome.error);
        },
      };
      let slot: Slot<In, Out> | undefined;
      try {
        slot = this.freeSlot();
      } catch (err) {
        // No thread could be started (the system's limit, say).
        this.onFailure(err as Error);
        job.settle({ ok: false, error: jobFailed() });
        return;
      }
      if (slot) this.start(slot, job);
      else this.waiting.push(job);
    });
  }

  /** Stops every worker; jobs waiting or running fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.settle({ ok: false, error: poolBusy() });
    await Promise.all([...this.slots].map((s) => s.worker.terminate()));
  }

  private hasFreeWorker(): boolean {
    return this.slots.size < this.limits.workers || [...this.slots].some((s) => !s.job);
  }

  private freeSlot(): Slot<In, Out> | undefined {
    for (const s of this.slots) if (!s.job) return s;
    return this.slots.size < this.limits.workers ? this.spawn() : undefined;
  }

  private spawn(): Slot<In, Out> {
    const slot: Slot<In, Out> = { worker: new Worker(WORKER_START, { workerData: { script: this.script.href } }) };
    slot.worker.on('message', (answer: AnswerMessage<Out> | typeof READY) => {
      if (answer !== READY) this.answered(slot, answer);
      else if (!slot.ready) {
        slot.ready = true;
        if (slot.job) this.startClock(slot);
      }
    });
    slot.worker.on('error', (err) => (slot.error ??= err));
    slot.worker.on('exit', (exitCode) => this.retire(slot, slot.error ?? new Error(`worker ended with code ${exitCode}`)));
    // An idle worker does not keep the process alive; one at work does.
    slot.worker.unref();
    this.slots.add(slot);
    return slot;
  }

  private start(slot: Slot<In, Out>, job: Job<In, Out>): void {
    const id = this.nextId++;
    slot.job = { ...job, id };
    slot.worker.ref();
    this.startClock(slot);
    const message: JobMessage<In> = { id, input: job.input };
    slot.worker.postMessage(message);
  }

  /**
   * Gives the job on a worker its time, from now: a worker still loading gets the time once to
   * load, and the job its whole time again once the worker is ready. A job past its time fails at
   * once, whether or not its worker can be stopped soon.
   */
  private startClock(slot: Slot<In, Out>): void {
    clearTimeout(slot.timer);
    slot.timer = setTimeout(() => {
      this.retire(slot, new Error(`${slot.ready ? 'job ran' : 'worker took'} longer than ${this.limits.timeLimitMs} ms`));
      void slot.worker.terminate();
    }, this.limits.timeLimitMs);
  }

  private answered(slot: Slot<In, Out>, answer: AnswerMessage<Out>): void {
    const job = slot.job;
    if (!job || job.id !== answer.id) return;
    this.free(slot);
    if (!answer.ok) this.onFailure(new Error(answer.message));
    job.settle(answer.ok ? { ok: true, output: answer.output } : { ok: false, error: jobFailed() });
    this.next(slot);
  }

  /** Drops a worker that ended or is being stopped; its job fails, and the jobs waiting get a new worker. */
  private retire(slot: Slot<In, Out>, err: Error): void {
    if (!this.slots.delete(slot)) return;
    const job = slot.job;
    this.free(slot);
    if (this.closed) {
      job?.settle({ ok: false, error: poolBusy() });
      return;
    }
    if (job) {
      this.onFailure(err);
      job.settle({ ok: false, error: jobFailed() });
    }
    if (this.waiting.length === 0) return;
    try {
      const replacement = this.freeSlot();
      if (replacement) this.next(replacement);
    } catch (e) {
      this.onFailure(e as Error);
      for (const waiting of this.waiting.splice(0)) waiting.settle({ ok: false, error: jobFailed() });
    }
  }

  private free(slot: Slot<In, Out>): void {
    clearTimeout(slot.timer);
    slot.timer = undefined;
    slot.job = undefined;
    slot.worker.unref();
  }

  private next(slot: Slot<In, Out>): void {
    const job = this.waiting.shift();
    if (job) this.start(slot, job);
  }
}
