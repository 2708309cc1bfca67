/*
 * Checks how jobs get a worker, hand over their payload and report their outcome, with a fake
 * standing in for the global Worker. The fake records started and ended workers in static fields,
 * which are cleared after each test. The spares that run-on-worker.ts holds at module level are
 * not cleared, so a kind kept ready by one test stays so for later ones; the two tests that ask
 * for spares therefore use different kinds and follow the plain job tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWorker } from '../testing/fake-worker';
import { keepWorkersReady, kSpareTopUpPauseMs, runOnWorker } from './run-on-worker';
import { transferablesOf, WorkerJobError } from './worker-protocol';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The CRLF breaks matter: decoding turns them into "\n", so the expected text differs from the
 * bytes sent.
 */
const kBook = '作者：吴承恩\r\n东胜神洲的故事。\r\n第一回 甲\r\n正文\r\n第二回 乙\r\n正文\r\n';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  FakeWorker.spawned = [];
  FakeWorker.terminated = 0;
});

describe('runOnWorker', () => {
  it('runs in this thread where there is no Worker', async () => {
    expect(typeof Worker).toBe('undefined');
    const result = await runOnWorker('importTxt', utf8(kBook));
    expect(result.author).toBe('吴承恩');
    expect(result.chapters.map((c) => c.title)).toEqual(['第一回 甲', '第二回 乙']);
  });

  it('moves the bytes to a module worker and returns its answer, one worker per job', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const bytes = utf8(kBook);
    const pending = runOnWorker('decodeTxt', { bytes });
    // The payload is posted before `runOnWorker` returns, so its buffer is already detached
    // without awaiting anything.
    expect(bytes.byteLength).toBe(0);
    expect((await pending).text).toBe(kBook.replace(/\r\n/g, '\n'));
    const parsed = await runOnWorker('importTxt', utf8(kBook));
    expect(parsed.intro).toBe('东胜神洲的故事。 正文');
    expect(FakeWorker.spawned).toEqual(['decode-txt.worker.ts', 'import-txt.worker.ts']);
    expect(FakeWorker.terminated).toBe(2);
  });

  it('starts the worker before a payload still being made, and hands the payload over once it is there', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    let release: (request: { bytes: Uint8Array }) => void = () => undefined;
    // A promise's executor runs at once, so `release` is the real resolver by the time it is
    // called below.
    const pending = runOnWorker('decodeTxt', new Promise((resolve) => (release = resolve)));
    expect(FakeWorker.spawned).toEqual(['decode-txt.worker.ts']);
    release({ bytes: utf8(kBook) });
    expect((await pending).text).toBe(kBook.replace(/\r\n/g, '\n'));
  });

  it('fails with the failure to make the payload, and ends the worker it started', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const failure = new Error('No such file or directory: /x.txt');
    // The very same error object comes back, since this failure never crosses from a worker and is
    // not wrapped.
    await expect(runOnWorker('decodeTxt', Promise.reject(failure))).rejects.toBe(failure);
    expect(FakeWorker.terminated).toBe(1);
  });

  it('rejects with the name and message of the failure', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    vi.spyOn(FakeWorker.jobs, 'decode-txt.worker.ts').mockImplementation(() => {
      const error = new Error('不是有效的压缩包');
      error.name = 'EpubException';
      throw error;
    });
    const failure = await runOnWorker('decodeTxt', { bytes: utf8('x') }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WorkerJobError);
    expect([(failure as Error).name, (failure as Error).message]).toEqual([
      'EpubException',
      '不是有效的压缩包',
    ]);
    // A failure answer ends the worker just as a result does.
    expect(FakeWorker.terminated).toBe(1);
  });

  it('runs a job of a kind kept ready on the worker started ahead, and starts the next one after the job', async () => {
    // Only `setTimeout` is faked, so the top-up pause is moved by hand while other timing
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.stubGlobal('Worker', FakeWorker);
    // A spare that fails to load its code is dropped, and the job starts a worker of its own.
    FakeWorker.failNextLoad = true;
    keepWorkersReady('importTxt');
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeWorker.terminated).toBe(1);
    expect((await runOnWorker('importTxt', utf8(kBook))).author).toBe('吴承恩');
    // One is the spare that failed, the other the worker the job started itself; dropping a spare
    // does not start a replacement.
    expect(FakeWorker.spawned).toEqual(['import-txt.worker.ts', 'import-txt.worker.ts']);
    // The spare is made up a pause after the job, not while what follows the job runs.
    await vi.advanceTimersByTimeAsync(kSpareTopUpPauseMs - 1);
    expect(FakeWorker.spawned).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeWorker.spawned).toHaveLength(3);

    // The worker started after that job is there, and the next job takes it.
    expect((await runOnWorker('importTxt', utf8(kBook))).author).toBe('吴承恩');
    expect(FakeWorker.spawned).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(kSpareTopUpPauseMs);
    expect(FakeWorker.spawned).toHaveLength(4);
    // The kind already keeps one ready, so this returns before starting anything.
    keepWorkersReady('importTxt');
    expect(FakeWorker.spawned).toHaveLength(4);
  });

  it('keeps as many workers ready as asked, for jobs that run side by side, and makes them up after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.stubGlobal('Worker', FakeWorker);
    keepWorkersReady('decodeTxt', 3);
    expect(FakeWorker.spawned).toEqual(Array(3).fill('decode-txt.worker.ts'));
    const jobs = [1, 2, 3].map(() => runOnWorker('decodeTxt', { bytes: utf8(kBook) }));
    // All three found a worker ready.
    expect(FakeWorker.spawned).toHaveLength(3);
    const texts = (await Promise.all(jobs)).map((r) => r.text);
    expect(texts).toEqual(Array(3).fill(kBook.replace(/\r\n/g, '\n')));
    expect(FakeWorker.terminated).toBe(3);
    // Each of the three ended jobs queued a top-up; the first to run fills the list to 3 and the
    // others find it full, so 3 + 3 = 6 were started.
    await vi.advanceTimersByTimeAsync(kSpareTopUpPauseMs);
    expect(FakeWorker.spawned).toHaveLength(6);
    // Asking for fewer keeps what is kept.
    keepWorkersReady('decodeTxt', 1);
    expect(FakeWorker.spawned).toHaveLength(6);
  });

  it('finds every byte buffer in a nested plain value', () => {
    const a = new Uint8Array(4);
    const b = new Uint8Array(2);
    // `a` is met twice but its buffer is listed once: `postMessage` throws on a transfer list with
    // duplicates.
    expect(transferablesOf({ cover: a, list: [{ bytes: b }, 'text', 3], again: a })).toEqual([
      a.buffer,
      b.buffer,
    ]);
  });
});
