import { _parseTxtIsolate } from './txt-isolates';
import { serveWorkerJob } from './worker-protocol';

serveWorkerJob(_parseTxtIsolate);
