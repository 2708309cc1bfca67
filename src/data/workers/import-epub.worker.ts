/*
 * Warms the parser up from load, and stops that before parsing the first posted part.
 */
import { _parseEpubPartIsolate, type EpubPartRequest } from './epub-isolates';
import { warmUpEpubImport } from './epub-warm-up';
import { serveWorkerJob } from './worker-protocol';

const stopWarmingUp = warmUpEpubImport();

serveWorkerJob((request: EpubPartRequest) => {
  stopWarmingUp();
  return _parseEpubPartIsolate(request);
});
