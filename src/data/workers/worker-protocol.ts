/**
 * The messages between `runOnWorker` and a worker file. Only plain values cross; byte buffers are
 * transferred, not copied.
 */
export type WorkerResponse<R> = { ok: true; result: R } | { ok: false; name: string; message: string };

/** A failure inside a worker, carrying the original error's name (e.g. "EpubException") and message. */
export class WorkerJobError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** The ArrayBuffers behind every byte array in a plain value, so they can be moved instead of copied. */
export function transferablesOf(value: unknown, found: ArrayBuffer[] = []): ArrayBuffer[] {
  if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer && !found.includes(value.buffer)) found.push(value.buffer);
  } else if (Array.isArray(value)) {
    for (const item of value) transferablesOf(item, found);
  } else if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) transferablesOf(item, found);
  }
  return found;
}

/** Runs a job and packs its outcome; a thrown error becomes a failure message. */
export async function answerJob<P, R>(
  job: (payload: P) => R | Promise<R>,
  payload: P,
): Promise<WorkerResponse<R>> {
  try {
    return { ok: true, result: await job(payload) };
  } catch (error) {
    return error instanceof Error
      ? { ok: false, name: error.name, message: error.message }
      : { ok: false, name: 'Error', message: String(error) };
  }
}

/** The whole body of a worker file: answer each posted payload with the job's outcome. */
export function serveWorkerJob<P, R>(job: (payload: P) => R | Promise<R>): void {
  const scope = globalThis as unknown as {
    addEventListener(type: 'message', fn: (event: MessageEvent<P>) => void): void;
    postMessage(message: unknown, options: { transfer: Transferable[] }): void;
  };
  scope.addEventListener('message', (event) => {
    void answerJob(job, event.data).then((response) =>
      scope.postMessage(response, { transfer: response.ok ? transferablesOf(response.result) : [] }),
    );
  });
}
