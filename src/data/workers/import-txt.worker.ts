/*
 * Answers each posted payload with the parsed TXT import.
 */
import { _importTxtIsolate } from './txt-isolates';
import { serveWorkerJob } from './worker-protocol';

serveWorkerJob(_importTxtIsolate);
