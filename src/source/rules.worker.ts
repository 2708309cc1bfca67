/*
 * Runs rules jobs on the worker thread: an `answer` message goes to the script call waiting for
 * it, and a job message ends in one `done` reply carrying its response.
 */
import { answerJob } from '../data/workers/worker-protocol';
import { worldOverMessages, type FromWorker, type ToWorker } from './rules-channel';
import { runRulesJob } from './rules-jobs';

const scope = globalThis as unknown as {
  addEventListener(type: 'message', fn: (event: MessageEvent<ToWorker>) => void): void;
  postMessage(message: FromWorker): void;
};
const { world, answered } = worldOverMessages((message) => scope.postMessage(message));

scope.addEventListener('message', ({ data }) => {
  if (data.type === 'answer') answered(data);
  else
    void answerJob((job) => runRulesJob(job, world), data.job).then((response) =>
      scope.postMessage({ type: 'done', response }),
    );
});
