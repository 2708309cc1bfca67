/*
 * Makes this worker answer jobs with the TXT decoding function.
 */
import { _decodeTxtIsolate } from './txt-isolates';
import { serveWorkerJob } from './worker-protocol';

serveWorkerJob(_decodeTxtIsolate);
