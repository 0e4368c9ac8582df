// The worker's side of a pool: one job at a time, each answered by its id.
import { parentPort } from 'node:worker_threads';

export interface JobMessage<In> {
  id: number;
  input: In;
}

export type AnswerMessage<Out> = { id: number; ok: true; output: Out } | { id: number; ok: false; message: string };

/** What a worker says once it has loaded and listens: a job's time counts from then. */
export const READY = 'ready';

/**
 * Answers every job the pool sends this worker with what `work` makes of it, or with its failure.
 * Jobs sent while the worker was still loading wait for it.
 */
export function answerJobs<In, Out>(work: (input: In) => Out | Promise<Out>): void {
  const port = parentPort;
  if (!port) throw new Error('answerJobs runs in a worker thread');
  port.on('message', async ({ id, input }: JobMessage<In>) => {
    let answer: AnswerMessage<Out>;
    try {
      answer = { id, ok: true, output: await work(input) };
    } catch (e) {
      answer = { id, ok: false, message: e instanceof Error ? e.message : String(e) };
    }
    port.postMessage(answer);
  });
  port.postMessage(READY);
}
