import type { BookSource } from '../../source/book-source';
import { checkSources, type CheckSteps, type SourceCheckReport } from '../../source/source-check';
import { Notifier } from '../../util/notifier';
import { checkSummaryText } from './source-check-text';

export type CheckPhase = 'idle' | 'running' | 'done' | 'stopped';

/**
 * The check screen's state: the keyword, the run under way and each source's report as it grows. A new run
 * starts from nothing; a stopped or finished one keeps its reports for the summary and the failing sources.
 */
export class SourceCheckController extends Notifier {
  phase: CheckPhase = 'idle';
  /** Each checked source's latest report, by address; a new map at every change. */
  reports: ReadonlyMap<string, SourceCheckReport> = new Map();
  /** The keyword of the last run. */
  checked = '';
  private run: AbortController | null = null;
  private shown = true;

  constructor(
    readonly sources: readonly BookSource[],
    private readonly stepsFor: (signal?: AbortSignal) => CheckSteps,
    public keyword: string,
  ) {
    super();
  }

  setKeyword(keyword: string): void {
    this.change(() => (this.keyword = keyword));
  }

  async start(): Promise<void> {
    const keyword = this.keyword.trim();
    if (keyword === '' || this.phase === 'running') return;
    const run = new AbortController();
    this.run = run;
    this.change(() => {
      this.phase = 'running';
      this.reports = new Map();
      this.checked = keyword;
    });
    await checkSources(this.stepsFor, this.sources, keyword, {
      signal: run.signal,
      onProgress: (report) => {
        if (this.run !== run) return;
        this.change(() => (this.reports = new Map(this.reports).set(report.source.bookSourceUrl, report)));
      },
    });
    if (this.run !== run) return;
    this.run = null;
    this.change(() => (this.phase = run.signal.aborted ? 'stopped' : 'done'));
  }

  /** Ends the steps under way at once; the sources not yet started stay unchecked. */
  stop(): void {
    this.run?.abort();
  }

  /** The screen is gone: the run stops and nothing more is shown. */
  dispose(): void {
    this.stop();
    this.shown = false;
  }

  /** The sources whose check failed, in list order. */
  get failedUrls(): string[] {
    return this.sources
      .map((s) => s.bookSourceUrl)
      .filter((url) => this.reports.get(url)?.status === 'failed');
  }

  get summary(): string {
    return checkSummaryText(this.checked, this.sources, this.reports);
  }

  private change(fn: () => void): void {
    if (!this.shown) return;
    fn();
    this.notify();
  }
}
