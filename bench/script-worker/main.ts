// The page of the scripts bench in Chromium: starts the engine in a module worker built by Vite, the way
// the rules worker will, and leaves the worker's figures on the page.
const worker = new Worker(new URL('./engine.worker.ts', import.meta.url), { type: 'module' });
const startedAt = performance.now();
worker.onmessage = (event: MessageEvent) => {
  (globalThis as { benchResult?: unknown }).benchResult = {
    ...event.data,
    startedAfterMs: performance.now() - startedAt,
  };
};
worker.onerror = (event) => {
  (globalThis as { benchResult?: unknown }).benchResult = { error: event.message };
};
