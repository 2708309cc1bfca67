/**
 * What the scripts of one step of reading a source said while it ran, for the source check to show beside
 * the step: the `java.log` lines in order, and the last script's value or failure ("脚本错误（第 3 行）：…",
 * "脚本超时"). The script stage fills it in the results of `OnlineRepo.searchOne`,
 * `OnlineBookService.fetchBookPage`, `fetchContents` and `fetchChapter`, and in a failure they throw.
 */
export interface StepTrace {
  log: string[];
  script?: { result?: string; error?: string };
}

/** The trace a step's result or thrown failure carries in its `trace` field, when it has one. */
export function traceOf(value: unknown): StepTrace | undefined {
  if (value === null || typeof value !== 'object' || !('trace' in value)) return undefined;
  const trace = (value as { trace?: unknown }).trace;
  if (trace === null || typeof trace !== 'object') return undefined;
  const { log, script } = trace as Partial<StepTrace>;
  return { log: Array.isArray(log) ? log.map(String) : [], ...(script ? { script } : {}) };
}
