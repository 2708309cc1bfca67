/** What `unlessAborted` gives when the signal came first. */
export const kAborted: unique symbol = Symbol('aborted');

/**
 * The promise's value, or `kAborted` as soon as `signal` is aborted, without waiting for the promise (whose
 * later failure is then ignored). A failure before the abort passes through.
 */
export function unlessAborted<T>(
  promise: Promise<T>,
  signal: AbortSignal | undefined,
): Promise<T | typeof kAborted> {
  if (!signal) return promise;
  return new Promise((resolve, reject) => {
    const stop = () => resolve(kAborted);
    const settle = () => signal.removeEventListener('abort', stop);
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
    promise.then(
      (value) => {
        settle();
        resolve(value);
      },
      (error: unknown) => {
        settle();
        reject(error);
      },
    );
  });
}
