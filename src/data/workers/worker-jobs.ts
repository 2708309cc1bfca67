import type { FileReadRequest } from '../../platform/fs';
import type { EpubChapterRequest, EpubImportPart, EpubPartRequest } from './epub-isolates';
import type { TxtDecoded, TxtDecodeRequest, TxtImportResult } from './txt-isolates';

/** What each background job takes and gives back: plain values only. */
export interface WorkerJobs {
  importTxt: { payload: Uint8Array | FileReadRequest; result: TxtImportResult };
  decodeTxt: { payload: TxtDecodeRequest; result: TxtDecoded };
  importEpub: { payload: EpubPartRequest; result: EpubImportPart };
  epubChapter: { payload: EpubChapterRequest; result: string };
}

export type WorkerKind = keyof WorkerJobs;

export interface WorkerJob<K extends WorkerKind> {
  /** Starts the worker; the URL must be written out here so that Vite bundles the worker file. */
  spawn(): Worker;
  /** The same job in this thread, where there are no workers (Node tests). Loaded on demand. */
  runHere(payload: WorkerJobs[K]['payload']): Promise<WorkerJobs[K]['result']>;
}

/** One entry per job: a new kind adds its payload and result above and its worker file here. */
export const kWorkerJobs: { [K in WorkerKind]: WorkerJob<K> } = {
  importTxt: {
    spawn: () => new Worker(new URL('./import-txt.worker.ts', import.meta.url), { type: 'module' }),
    runHere: async (source) => (await import('./txt-isolates'))._importTxtIsolate(source),
  },
  decodeTxt: {
    spawn: () => new Worker(new URL('./decode-txt.worker.ts', import.meta.url), { type: 'module' }),
    runHere: async (request) => (await import('./txt-isolates'))._decodeTxtIsolate(request),
  },
  importEpub: {
    spawn: () => new Worker(new URL('./import-epub.worker.ts', import.meta.url), { type: 'module' }),
    runHere: async (request) => (await import('./epub-isolates'))._parseEpubPartIsolate(request),
  },
  epubChapter: {
    spawn: () => new Worker(new URL('./epub-chapter.worker.ts', import.meta.url), { type: 'module' }),
    runHere: async (request) => (await import('./epub-isolates'))._extractEpubChapterIsolate(request),
  },
};
