import { _parseEpubPartIsolate } from './epub-isolates';
import { serveWorkerJob } from './worker-protocol';

serveWorkerJob(_parseEpubPartIsolate);
