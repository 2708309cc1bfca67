import { Worker } from 'node:worker_threads';
import type { RulesWorker } from '../rules-runner';

/** A rules worker in a real Node thread, shaped like the module worker the app starts. */
export function spawnNodeRulesWorker(): RulesWorker {
  const thread = new Worker(new URL('./rules-worker-thread.mjs', import.meta.url));
  const worker: RulesWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => thread.postMessage(message),
    terminate: () => void thread.terminate(),
  };
  thread.on('message', (data: unknown) => worker.onmessage?.({ data }));
  thread.on('error', (error: Error) => worker.onerror?.({ message: error.message }));
  return worker;
}
