/**
 * The source check ("校验书源"): one keyword through a source's whole way to a book's text, search →
 * details → contents → first chapter, each step timed and told as what it found (counts and the first
 * values) or the exact reason it failed. Several sources are checked a few at a time; a check can be
 * stopped, ending the step under way at once and giving up its requests.
 */
import type { ChapterRef } from '../data/book';
import type { HttpTransport } from '../platform/http';
import { transportWithSignal } from '../platform/http';
import { kAborted, unlessAborted } from '../util/abort';
import { forEachConcurrently } from '../util/concurrency';
import { now } from '../util/timers';
import type { BookSource, SearchBook } from './book-source';
import type { CookieJarLookup } from './cookie-jar';
import { CookieJars } from './cookie-jar';
import { SourceHttpClient } from './http-client';
import type { BookContents, BookPageRead, ChapterResult, RenderedTextSource } from './online-book-service';
import { OnlineBookService } from './online-book-service';
import { bookRelevanceScore, OnlineRepo, sourceFailureText, type SourceSearchResult } from './online-repo';
import type { RulesRunner } from './rules-runner';
import type { ScriptStore } from './script/script-store';
import { traceOf, type StepTrace } from './source-check-trace';

export type CheckStepName = 'search' | 'info' | 'toc' | 'content';

export const kCheckSteps: readonly CheckStepName[] = ['search', 'info', 'toc', 'content'];

export const kCheckStepLabels: Readonly<Record<CheckStepName, string>> = {
  search: '搜索',
  info: '详情',
  toc: '目录',
  content: '正文',
};

/** A keyword most sites find something for. */
export const kDefaultCheckKeyword = '我的';
/** Sources checked at the same time. */
export const kCheckConcurrency = 4;
/** First values kept per step. */
const kFirstValues = 3;
/** Characters of the chapter's text shown. */
const kFirstCharacters = 40;

export const kStoppedText = '已停止';
export const kNoMatchText = '无结果';

export type CheckStepStatus = 'ok' | 'failed' | 'stopped';

/** One step of one source's check; `log` and `script` are what the step's scripts said (see StepTrace). */
export interface CheckStepResult extends StepTrace {
  step: CheckStepName;
  status: CheckStepStatus;
  /** How long the step took, in milliseconds. */
  ms: number;
  /** What was found, in short: "3 本", "青山记 · 林间", "3 章", "1234 字". */
  found?: string;
  /** The first values found: book names, chapter titles, the chapter's title and first characters; notes
   * on the details (what the book page did not give, its latest chapter). */
  values: string[];
  /** Why it failed, as the step said it: "HTTP 403", "规则未匹配：bookList", "需要脚本", "规则执行超时"… */
  reason?: string;
}

/** "running" until the last step ends; "ok" only when all four steps passed. */
export type SourceCheckStatus = 'running' | 'ok' | 'failed' | 'stopped';

export interface SourceCheckReport {
  source: BookSource;
  keyword: string;
  status: SourceCheckStatus;
  /** The steps run so far, in order; none runs after a failed or stopped one. */
  steps: CheckStepResult[];
  /** The step under way while running. */
  current?: CheckStepName;
}

/** What the check calls on a source: the public steps of the search and of the book service. */
export interface CheckSteps {
  searchOne(source: BookSource, keyword: string): Promise<SourceSearchResult>;
  fetchBookPage(
    source: BookSource,
    bookUrl: string,
    variables?: Readonly<Record<string, string>>,
  ): Promise<BookPageRead>;
  fetchContents(source: BookSource, bookPage: BookPageRead): Promise<BookContents>;
  fetchChapter(
    source: BookSource,
    chapterUrl: string,
    options: { nextChapterUrl?: string; variables?: Readonly<Record<string, string>>; bookUrl?: string },
  ): Promise<ChapterResult>;
}

export interface OnlineCheckDeps {
  transport: HttpTransport;
  /** The sources' cookie jars (the store's), so that a check sees what reading would. */
  cookies?: CookieJarLookup;
  /** The sources' scripts' cache and variables (the store's), for the same reason. */
  scripts?: ScriptStore;
  renderer?: () => RenderedTextSource;
  rules?: RulesRunner;
}

/** The steps through the real search and book service, every request of a run tied to its signal. */
export function onlineCheckSteps(deps: OnlineCheckDeps): (signal?: AbortSignal) => CheckSteps {
  const cookies = deps.cookies ?? new CookieJars();
  return (signal) => {
    const transport = signal ? transportWithSignal(deps.transport, signal) : deps.transport;
    const repo = new OnlineRepo(
      { enabled: [], cookies, scripts: deps.scripts },
      transport,
      deps.renderer,
      deps.rules,
    );
    const service = new OnlineBookService(
      new SourceHttpClient(transport, cookies),
      deps.renderer,
      deps.rules,
      deps.scripts,
    );
    return {
      searchOne: (source, keyword) => repo.searchOne(source, keyword),
      fetchBookPage: (source, url, variables) => service.fetchBookPage(source, url, variables),
      fetchContents: (source, page) => service.fetchContents(source, page),
      fetchChapter: (source, url, options) => service.fetchChapter(source, url, options),
    };
  };
}

export interface CheckOptions {
  signal?: AbortSignal;
  /** Called with a fresh report whenever a step starts or ends. */
  onProgress?(report: SourceCheckReport): void;
}

/** What one step made of its answer: found values, or the reason it failed, and what the next step takes. */
interface StepOutcome<T> {
  found?: string;
  values?: string[];
  reason?: string;
  next?: T;
  trace?: StepTrace;
}

const firstOf = (values: readonly (string | undefined)[]) =>
  values.filter((v): v is string => (v ?? '').trim() !== '').slice(0, kFirstValues);

/** The hit the check reads on: the best match for the keyword that has an address, the first of equals. */
function bookToRead(books: readonly SearchBook[], keyword: string): SearchBook | undefined {
  let best: SearchBook | undefined;
  let bestScore = -1;
  for (const book of books) {
    if ((book.bookUrl ?? '').trim() === '') continue;
    const score = bookRelevanceScore(book, keyword);
    if (score > bestScore) [best, bestScore] = [book, score];
  }
  return best;
}

function searchOutcome(result: SourceSearchResult, keyword: string): StepOutcome<SearchBook> {
  const trace = result.trace;
  if (result.error !== undefined) return { reason: result.error, trace };
  if (result.books.length === 0) return { reason: result.unmatched ?? kNoMatchText, trace };
  const values = firstOf(result.books.map((b) => b.name));
  const found = `${result.books.length} 本`;
  const next = bookToRead(result.books, keyword);
  if (!next) return { found, values, reason: '搜索结果没有书籍地址（bookUrl）', trace };
  return { found, values, next, trace };
}

function infoOutcome(page: BookPageRead, hit: SearchBook): StepOutcome<BookPageRead> {
  const { name, author, lastChapter } = page.book;
  const values: string[] = [];
  if (name === undefined) values.push('书名未读到（用搜索结果的）');
  if (author === undefined) values.push('作者未读到');
  if (lastChapter !== undefined) values.push(`最新：${lastChapter}`);
  const shown = [name ?? hit.name, author ?? hit.author].filter((t) => (t ?? '').trim() !== '');
  return { found: shown.join(' · '), values, next: page, trace: page.trace };
}

function tocOutcome(contents: BookContents): StepOutcome<BookContents> {
  const { chapters, tocError, trace } = contents;
  if (chapters.length === 0) return { reason: contents.unmatched ?? '目录为空', trace };
  const found = `${chapters.length} 章${tocError === undefined ? '' : `（后面的目录页失败：${tocError}）`}`;
  return { found, values: firstOf(chapters.map((c) => c.title)), next: contents, trace };
}

function contentOutcome(chapter: ChapterRef, result: ChapterResult): StepOutcome<never> {
  const text = result.text.trim();
  if (text === '') return { reason: result.unmatched ?? '正文为空', trace: result.trace };
  const start = text.replace(/\s+/g, ' ').slice(0, kFirstCharacters);
  const values = [chapter.title, start.length < text.length ? `${start}…` : start];
  return { found: `${text.length} 字`, values, trace: result.trace };
}

/** Checks one source with the keyword; never fails: every failure becomes a step's reason. */
export async function checkSource(
  steps: CheckSteps,
  source: BookSource,
  keyword: string,
  options: CheckOptions = {},
): Promise<SourceCheckReport> {
  const { signal, onProgress } = options;
  const done: CheckStepResult[] = [];
  const report = (status: SourceCheckStatus, current?: CheckStepName): SourceCheckReport => {
    const value: SourceCheckReport = { source, keyword, status, steps: [...done] };
    if (current !== undefined) value.current = current;
    onProgress?.(value);
    return value;
  };
  /** Runs one step; the next step's input, or undefined when the check ends here. */
  const run = async <A, T>(
    step: CheckStepName,
    call: () => Promise<A>,
    outcome: (answer: A) => StepOutcome<T>,
  ): Promise<T | undefined> => {
    report('running', step);
    const started = now();
    let result: StepOutcome<T>;
    let status: CheckStepStatus;
    try {
      const answer = await unlessAborted(call(), signal);
      if (answer === kAborted) {
        [result, status] = [{ reason: kStoppedText }, 'stopped'];
      } else {
        result = outcome(answer);
        status = result.reason === undefined ? 'ok' : 'failed';
      }
    } catch (error) {
      [result, status] = [{ reason: sourceFailureText(error), trace: traceOf(error) }, 'failed'];
    }
    const entry: CheckStepResult = {
      step,
      status,
      ms: now() - started,
      values: result.values ?? [],
      log: [],
    };
    if (result.found !== undefined) entry.found = result.found;
    if (result.reason !== undefined) entry.reason = result.reason;
    if (result.trace) Object.assign(entry, result.trace);
    done.push(entry);
    return status === 'ok' ? result.next : undefined;
  };

  const hit = await run(
    'search',
    () => steps.searchOne(source, keyword),
    (r) => searchOutcome(r, keyword),
  );
  const bookUrl = (hit?.bookUrl ?? '').trim();
  const page =
    hit &&
    (await run(
      'info',
      () => steps.fetchBookPage(source, bookUrl, hit.variables),
      (p) => infoOutcome(p, hit),
    ));
  const contents = page && (await run('toc', () => steps.fetchContents(source, page), tocOutcome));
  if (contents) {
    const [first, second] = contents.chapters;
    await run(
      'content',
      () =>
        steps.fetchChapter(source, first.href ?? '', {
          nextChapterUrl: second?.href,
          variables: contents.variables ?? page.book.variables,
          bookUrl,
        }),
      (r) => contentOutcome(first, r),
    );
  }
  const passed = done.length === kCheckSteps.length && done.every((s) => s.status === 'ok');
  return report(done.at(-1)?.status === 'stopped' ? 'stopped' : passed ? 'ok' : 'failed');
}

/**
 * Checks the sources, `concurrency` at a time in the given order; the reports come back in that order,
 * for the sources whose check started (once stopped, no further source starts).
 */
export async function checkSources(
  stepsFor: (signal?: AbortSignal) => CheckSteps,
  sources: readonly BookSource[],
  keyword: string,
  options: CheckOptions & { concurrency?: number } = {},
): Promise<SourceCheckReport[]> {
  const steps = stepsFor(options.signal);
  const reports = new Map<BookSource, SourceCheckReport>();
  await forEachConcurrently(
    sources,
    options.concurrency ?? kCheckConcurrency,
    async (source) => {
      reports.set(source, await checkSource(steps, source, keyword, options));
    },
    options.signal,
  );
  return sources.flatMap((s) => {
    const report = reports.get(s);
    return report ? [report] : [];
  });
}
