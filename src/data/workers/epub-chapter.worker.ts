/*
 * Makes this worker extract one EPUB chapter's text per job.
 */
import { _extractEpubChapterIsolate } from './epub-isolates';
import { serveWorkerJob } from './worker-protocol';

serveWorkerJob(_extractEpubChapterIsolate);
