/**
 * Runs `work` on the items, at most `limit` at a time, each worker taking the next item in order as soon
 * as its last one is done. Once `signal` is aborted no item starts any more; the ones under way are
 * awaited, so `work` decides how soon they end.
 */
export async function forEachConcurrently<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
  signal?: AbortSignal,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length && signal?.aborted !== true) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), items.length) }, worker));
}
