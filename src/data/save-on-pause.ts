import type { AppLifecycle } from '../platform/system';

export interface Flushable {
  flush(): Promise<void>;
}

/**
 * Writes every pending delayed save as soon as the app goes to the background (the page is hidden or
 * unloaded): the system may end a background app without warning, and a reading position saved a moment
 * before would otherwise be lost. Returns the unsubscribe function.
 */
export function flushStoresWhenPaused(lifecycle: AppLifecycle, stores: readonly Flushable[]): () => void {
  return lifecycle.subscribe((state) => {
    if (state !== 'paused') return;
    // After the other listeners of this pause: the reader settles its reading time on it, and that change
    // must be in the write too, though the reader subscribed later.
    queueMicrotask(() => {
      for (const store of stores) void store.flush();
    });
  });
}
