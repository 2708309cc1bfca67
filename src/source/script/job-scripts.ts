import { AnalyzeRule, type RuleValue } from '../rules/analyze-rule';
import { ScriptPending, type PageScripts, type ScriptResult } from '../rules/rule-scripts';
import type { StepTrace } from '../source-check-trace';
import { resolveUrl } from '../url-template';
import { ScriptEngine, type ScriptContext } from './script-engine';
import { ScriptError } from './script-error';
import type {
  ScriptContent,
  ScriptHost,
  ScriptRequest,
  ScriptScope,
  ScriptValue,
  ScriptWorld,
} from './script-host';

/** Who is reading and where, as the scripts of one job see it (`key`, `page`, `book`, `chapter`). */
export interface ScriptJobInfo {
  key?: string;
  page?: number;
  book?: Record<string, string>;
  chapter?: { title?: string; url?: string; index?: number };
}

/** One script run of a job, for the source check: which field ran it, and what it gave or how it failed. */
export interface ScriptRun {
  field: string;
  /** The value's text, cut short. */
  result?: string;
  error?: { message: string; line?: number };
}

/** What the scripts of one job left for the source check: `java.log` lines and their runs, first ones first. */
export interface ScriptReport {
  log: string[];
  runs: ScriptRun[];
}

/**
 * A report as the source check shows a step's scripts: the log, and the first failure (its message names
 * the line) or else the last value. Undefined when no script ran.
 */
export function stepTrace(report: ScriptReport | undefined): StepTrace | undefined {
  if (report === undefined || (report.log.length === 0 && report.runs.length === 0)) return undefined;
  const failed = report.runs.find((run) => run.error !== undefined);
  const last = report.runs.at(-1);
  const script = failed ? { error: failed.error!.message } : last ? { result: last.result } : undefined;
  return script ? { log: report.log, script } : { log: report.log };
}

/** Two reports as one (the scripts of a request, then of its page), within the report's limits. */
export function joinReports(
  a: ScriptReport | undefined,
  b: ScriptReport | undefined,
): ScriptReport | undefined {
  if (a === undefined || b === undefined) return a ?? b;
  return {
    log: [...a.log, ...b.log].slice(0, kMaxLogLines),
    runs: [...a.runs, ...b.runs].slice(0, kMaxRuns),
  };
}

/** Requests the scripts of one job may make: a loop of `java.ajax` ends here, however long each one waits. */
export const kMaxScriptRequests = 300;
const kMaxLogLines = 200;
const kMaxRuns = 50;
const kPreviewChars = 300;

export const kNoWorldText = '这里的脚本不能联网';

/** A world for jobs that have none (tests, tools): every call fails with a clear message. */
export const kNoWorld: ScriptWorld = {
  request: () => Promise.reject(new Error(kNoWorldText)),
  browse: () => Promise.reject(new Error(kNoWorldText)),
  cache: { get: async () => undefined, put: async () => undefined },
  cookies: { get: async () => '', set: async () => undefined, remove: async () => undefined },
  sourceVariable: { get: async () => undefined, set: async () => undefined },
  toast: () => undefined,
};

let sharedEngine: Promise<ScriptEngine> | undefined;

/** The engine of this thread (the rules worker), started on the first script it meets. */
function engineOfThread(): Promise<ScriptEngine> {
  sharedEngine ??= ScriptEngine.start().catch((error: unknown) => {
    sharedEngine = undefined;
    throw error;
  });
  return sharedEngine;
}

type Outcome = { value: ScriptResult } | { error: string };

function preview(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (value === undefined) text = 'undefined';
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      // A value that does not serialise (elements lent back): its plain text form is enough here.
      text = String(value);
    }
  }
  return text.length > kPreviewChars ? `${text.slice(0, kPreviewChars)}…` : text;
}

/**
 * The scripts of one job (a search, book, contents or chapter page, a request template, a discover list)
 * for one source: a sandbox context opened on the first script and disposed with the job, the host that
 * context reaches (the page for `java.getString`, the page's `@put` values, the world on the UI thread),
 * and the report for the source check.
 */
export class JobScripts implements PageScripts {
  readonly report: ScriptReport = { log: [], runs: [] };
  /** The error of a failed script in the field being read, for the reason a step found nothing. */
  fieldError: string | undefined;
  private page: AnalyzeRule;
  private context: ScriptContext | undefined;
  private readonly chapterVariables = new Map<string, string>();
  private readonly results: Outcome[] = [];
  private next = 0;
  private nested = false;
  private field = '';
  private requests = 0;

  constructor(
    private readonly scope: ScriptScope,
    private readonly info: ScriptJobInfo,
    private readonly world: ScriptWorld,
    baseUrl: string,
    private readonly engine: () => Promise<ScriptEngine> = engineOfThread,
  ) {
    this.page = new AnalyzeRule('', { baseUrl, scripts: this });
  }

  attach(page: AnalyzeRule): void {
    this.page = page;
    page.scripts = this;
  }

  evaluate(code: string, result: ScriptResult, ctx: unknown): Outcome | undefined {
    // A rule read from inside a script (java.getString) cannot run scripts of its own: one runs at a time.
    if (this.nested) return undefined;
    const at = this.next++;
    if (at < this.results.length) return this.results[at];
    throw new ScriptPending(code, result, ctx);
  }

  /**
   * Reads a field with `read`, running each script its rules reach and reading again with the values so far,
   * until every script it reaches has run. A field without scripts is read once and at once.
   */
  settle<T>(field: string, read: () => T): T | Promise<T> {
    this.field = field;
    this.fieldError = undefined;
    this.results.length = 0;
    this.next = 0;
    try {
      return read();
    } catch (error) {
      if (!(error instanceof ScriptPending)) throw error;
      return this.settleLater(read, error);
    }
  }

  private async settleLater<T>(read: () => T, first: ScriptPending): Promise<T> {
    let pending = first;
    for (;;) {
      this.results.push(await this.run(pending.code, pending.result, pending.ctx));
      this.next = 0;
      try {
        return read();
      } catch (error) {
        if (!(error instanceof ScriptPending)) throw error;
        pending = error;
      }
    }
  }

  /** Runs one script now: its value, or its failure (reported, and kept for the field's reason). */
  async run(code: string, result: ScriptResult, ctx?: unknown): Promise<Outcome> {
    this.nested = true;
    try {
      this.context ??= (await this.engine()).openContext(this.scope, this.host());
      const value = await this.context.evaluate(code, this.bindings(result, ctx));
      this.note({ field: this.field, result: preview(value) });
      return { value };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const run: ScriptRun = { field: this.field, error: { message } };
      if (error instanceof ScriptError && error.line !== undefined) run.error!.line = error.line;
      this.note(run);
      this.fieldError ??= message;
      return { error: message };
    } finally {
      this.nested = false;
    }
  }

  /** Names the field the next `run` belongs to (for scripts run outside `settle`). */
  named(field: string): this {
    this.field = field;
    return this;
  }

  dispose(): void {
    this.context?.dispose();
    this.context = undefined;
  }

  private note(run: ScriptRun): void {
    if (this.report.runs.length < kMaxRuns) this.report.runs.push(run);
  }

  private bindings(result: ScriptResult, ctx: unknown) {
    const { page, info } = this;
    return {
      result: result as ScriptValue,
      baseUrl: page.baseUrl,
      key: info.key,
      page: info.page,
      src: page.text,
      title: info.chapter?.title,
      book: info.book,
      chapter: info.chapter,
      ruleContent: (ctx ?? page.text) as ScriptContent,
    };
  }

  private host(): ScriptHost {
    const { world } = this;
    return {
      request: (request: ScriptRequest) => {
        if (++this.requests > kMaxScriptRequests) {
          return Promise.reject(new Error(`脚本请求太多（一个页面最多 ${kMaxScriptRequests} 次）`));
        }
        return world.request({ ...request, url: resolveUrl(request.url, this.page.baseUrl) });
      },
      browse: (url, title) => world.browse(resolveUrl(url, this.page.baseUrl), title),
      cache: world.cache,
      cookies: world.cookies,
      sourceVariable: world.sourceVariable,
      toast: (message, long) => world.toast(message, long),
      readRule: (rule, content, _baseUrl, want) => {
        const { page } = this;
        const ctx = content === page.text ? undefined : (content as RuleValue);
        if (want === 'elements') return page.getRawList(rule, ctx);
        if (want === 'strings') return page.getStrings(rule, ctx);
        return page.getString(rule, ctx) ?? '';
      },
      variables: {
        get: (scope, key) =>
          scope === 'chapter' ? this.chapterVariables.get(key) : this.page.variables.get(key),
        put: (scope, key, value) =>
          void (scope === 'chapter' ? this.chapterVariables : this.page.variables).set(key, value),
      },
      log: (message) => {
        if (this.report.log.length < kMaxLogLines) this.report.log.push(message);
      },
    };
  }
}
