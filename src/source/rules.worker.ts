import { serveWorkerJob } from '../data/workers/worker-protocol';
import { runRulesJob } from './rules-jobs';

serveWorkerJob(runRulesJob);
