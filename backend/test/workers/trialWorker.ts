// A worker for the pool's tests: each job says what the worker does with it.
import { threadId } from 'node:worker_threads';
import { answerJobs } from '../../src/drawing/workerJobs';

export type TrialJob =
  /** Answers the worker's thread id, so that a test sees which worker ran a job. */
  | { do: 'whoami' }
  /** Answers after `ms` milliseconds. */
  | { do: 'wait'; ms: number }
  /** Fails inside the job; the worker goes on. */
  | { do: 'fail' }
  /** Ends the worker thread in the middle of the job. */
  | { do: 'exit' }
  /** Throws outside the job, which ends the worker with an uncaught error. */
  | { do: 'throw' }
  /** Never answers and never gives the thread back. */
  | { do: 'spin' };

answerJobs(async (job: TrialJob) => {
  switch (job.do) {
    case 'whoami':
      return threadId;
    case 'wait':
      await new Promise((done) => setTimeout(done, job.ms));
      return threadId;
    case 'fail':
      throw new Error('this job fails');
    case 'exit':
      process.exit(3);
      break;
    case 'throw':
      setImmediate(() => {
        throw new Error('out of the job');
      });
      return new Promise<number>(() => undefined);
    case 'spin':
      for (;;);
  }
  return threadId;
});
