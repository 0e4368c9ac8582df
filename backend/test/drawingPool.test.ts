/*
 * Puts a WorkerPool through its limits with small trial jobs: how many run and wait, what one
 * owner may hold, and what becomes of jobs whose worker fails, overruns or is closed. Each test
 * gets its pool from `pool`, which also enters it in a shared list that is emptied after the test.
 * Refused and failed jobs pass through `outcome`, which turns the rejection into a plain value to
 * compare with the expected refusals.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Code } from '@protocol';
import { ApiError } from '../src/errors';
import { WorkerPool, type PoolLimits } from '../src/drawing/pool';
import type { TrialJob } from './workers/trialWorker';

const TRIAL_WORKER = new URL('./workers/trialWorker.ts', import.meta.url);

const pools: WorkerPool<TrialJob, number>[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the pools over, so the next test does not
  // close them again.
  for (const p of pools.splice(0)) await p.close();
});

function pool(limits: Partial<PoolLimits> = {}) {
  const failures: Error[] = [];
  // The defaults leave ample room and time, so a test meets only the limit it sets itself. Errors
  // the pool reports through its callback gather in `failures`, apart from what the job's caller
  // is told.
  const p = new WorkerPool<TrialJob, number>(TRIAL_WORKER, { workers: 1, queueMax: 10, perOwner: 10, timeLimitMs: 30_000, ...limits }, (e) => failures.push(e));
  pools.push(p);
  return { p, failures };
}

/** What a job ended with: its answer, or the refusal's code, HTTP status and message. */
async function outcome(job: Promise<number>) {
  try {
    return { answer: await job };
  } catch (e) {
    // Anything but an ApiError is thrown on, so an unexpected error fails the test instead of
    // passing for a refusal.
    if (!(e instanceof ApiError)) throw e;
    return { code: e.code, status: e.status, message: e.message };
  }
}

const BUSY = { code: Code.tooMany, status: 503, message: '生成图片的人太多了，请稍后再试' };
const OWNER_BUSY = { code: Code.tooMany, status: 429, message: '正在生成的图片太多了，请等前面的生成好再试' };
const FAILED = { code: Code.serverError, status: 500, message: '图片生成失败，请稍后再试' };

// Jobs handed over in one go all wait for their answers, which only come after the handing over:
// which of them find room does not depend on how fast the workers are.
describe('the worker pool', { timeout: 30_000 }, () => {
  it('runs as many jobs as it has workers, queues as many as its queue holds and refuses the rest with 503', async () => {
    const { p } = pool({ workers: 2, queueMax: 2 });
    // Two jobs run and two wait, so of six the last two are refused. Each has its own owner, which
    // keeps the per-owner share out of it.
    const jobs = Array.from({ length: 6 }, (_, i) => p.run(`user-${i}`, { do: 'wait', ms: 50 }));
    expect(() => p.checkRoom('someone else')).toThrow(BUSY.message);
    const answers = await Promise.all(jobs.map(outcome));
    expect(answers.slice(0, 4).every((a) => typeof a.answer === 'number')).toBe(true);
    expect(answers.slice(4)).toEqual([BUSY, BUSY]);
    // Two workers, never more, ran the four jobs.
    expect(new Set(answers.slice(0, 4).map((a) => a.answer)).size).toBe(2);
    // Room again once the queue has gone down.
    expect(typeof (await p.run('user-0', { do: 'whoami' }))).toBe('number');
    expect(p.load).toMatchObject({ running: 0, waiting: 0 });
  });

  it('lets one owner have only its share of jobs waiting or running, whatever room the pool has', async () => {
    const { p } = pool({ workers: 1, queueMax: 10, perOwner: 2 });
    // With a share of 2, the first two jobs fill it and the third is refused, though the queue
    // could hold ten.
    const mine = [p.run(7, { do: 'wait', ms: 50 }), p.run(7, { do: 'fail' }), p.run(7, { do: 'whoami' })];
    expect(() => p.checkRoom(7)).toThrow(OWNER_BUSY.message);
    const theirs = p.run(8, { do: 'whoami' });
    const [first, second, third] = await Promise.all(mine.map(outcome));
    expect(typeof first.answer).toBe('number');
    expect(second).toEqual(FAILED);
    expect(third).toEqual(OWNER_BUSY);
    expect(typeof (await theirs)).toBe('number');
    // Finished and failed jobs alike give the owner its room back.
    expect(await Promise.all([p.run(7, { do: 'whoami' }), p.run(7, { do: 'whoami' })])).toHaveLength(2);
  });

  it.each([
    ['ends its thread', 'exit'],
    ['throws outside the job', 'throw'],
    ['runs past its time', 'spin'],
  ] as const)('fails the job of a worker that %s, replaces the worker and runs the jobs waiting behind it', async (_, how) => {
    // Only the spinning job is meant to hit the time limit, so only its pool has a short one.
    const { p, failures } = pool({ workers: 1, timeLimitMs: how === 'spin' ? 3000 : 30_000 });
    const before = await p.run(1, { do: 'whoami' });
    const lost = p.run(1, { do: how });
    const waiting = p.run(2, { do: 'whoami' });
    expect(await outcome(lost)).toEqual(FAILED);
    const after = await waiting;
    // The number a job answers with tells workers apart: a different one means a new worker ran
    // the waiting job.
    expect(after).not.toBe(before);
    expect(await p.run(1, { do: 'whoami' })).toBe(after);
    expect(failures).toHaveLength(1);
    expect(p.load).toMatchObject({ workers: 1, running: 0, waiting: 0 });
  });

  it('keeps a worker whose job failed inside it', async () => {
    const { p, failures } = pool();
    const before = await p.run(1, { do: 'whoami' });
    expect(await outcome(p.run(1, { do: 'fail' }))).toEqual(FAILED);
    expect(await p.run(1, { do: 'whoami' })).toBe(before);
    // The pool's callback gets the real error, while the caller above saw only the general failure
    // message.
    expect(failures.map((e) => e.message)).toEqual(['this job fails']);
  });

  it('fails the jobs under way and refuses new ones once closed', async () => {
    const { p } = pool({ workers: 1 });
    // `outcome` is attached before the pool closes, so the rejections that closing causes already
    // have a handler.
    const underWay = Promise.all([p.run(1, { do: 'wait', ms: 10_000 }), p.run(2, { do: 'whoami' })].map(outcome));
    await p.close();
    expect(await underWay).toEqual([BUSY, BUSY]);
    expect(await outcome(p.run(3, { do: 'whoami' }))).toEqual(BUSY);
  });
});
