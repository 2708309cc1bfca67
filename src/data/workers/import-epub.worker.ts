import { _parseEpubIsolate } from './epub-isolates';
import { serveWorkerJob } from './worker-protocol';

serveWorkerJob(_parseEpubIsolate);
