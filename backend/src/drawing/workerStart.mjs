// Where every worker thread of a pool begins. tsx hooks TypeScript into the main thread only, so a
// worker registers it for itself and then loads the pool's own script (workerData.script, a file
// address), whether the server runs under `node --import tsx` or a test runner started it.
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
await import(workerData.script);
