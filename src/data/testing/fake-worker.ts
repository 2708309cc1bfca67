/*
 * Lets tests run worker jobs in the same thread while keeping the message rules of a real worker.
 * A posted message is cloned, handed to the job chosen by the script's file name, and the answer
 * is cloned back to onmessage. Static fields record what was started and ended across instances.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import { after } from '../../util/timers';
import { _parseEpubPartIsolate } from '../workers/epub-isolates';
import { _decodeTxtIsolate, _importTxtIsolate } from '../workers/txt-isolates';
import { answerJob, transferablesOf } from '../workers/worker-protocol';

/** A stand-in for a module worker: structured clone with transfer both ways, the job run by file name. */
export class FakeWorker {
  /**
   * The `never` parameter lets jobs with different payload types share one table.
   */
  static readonly jobs: Record<string, (payload: never) => unknown> = {
    'import-txt.worker.ts': _importTxtIsolate,
    'decode-txt.worker.ts': _decodeTxtIsolate,
    'import-epub.worker.ts': _parseEpubPartIsolate,
  };
  /**
   * These counts belong to the class and nothing here resets them, so they carry over between
   * tests.
   */
  static spawned: string[] = [];
  static terminated = 0;
  /** The next worker made fails to load its code. */
  static failNextLoad = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  private readonly file: string;

  constructor(url: URL, options: { type: string }) {
    expect(options.type).toBe('module');
    expect(existsSync(fileURLToPath(url))).toBe(true);
    this.file = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
    FakeWorker.spawned.push(this.file);
    if (FakeWorker.failNextLoad) {
      // Cleared at once, so only one worker fails.
      FakeWorker.failNextLoad = false;
      // Deferred, because the code creating the worker can set onerror only after the constructor
      // returns.
      after(0, () => this.onerror?.({ message: 'failed to load', preventDefault: () => undefined }));
    }
  }

  postMessage(data: unknown, options: { transfer: ArrayBuffer[] }): void {
    // Transferred buffers are detached on the sender's side, so code that still uses them after
    // posting shows up in tests.
    const inside = structuredClone(data, { transfer: options.transfer });
    void answerJob(FakeWorker.jobs[this.file], inside as never).then((response) => {
      const back = structuredClone(response, {
        transfer: response.ok ? transferablesOf(response.result) : [],
      });
      this.onmessage?.({ data: back });
    });
  }

  terminate(): void {
    // Only counted: a job already running still delivers its answer if onmessage is set.
    FakeWorker.terminated++;
  }
}
