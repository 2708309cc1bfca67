import type { ChapterRef } from '../data/book';
import type { HttpTransport } from '../platform/http';
import type { BookSource } from './book-source';
import { cleanChapterText } from './chapter-text-cleaner';
import type { CookieJarLookup } from './cookie-jar';
import { SourceHttpClient } from './http-client';
import {
  chaptersOf,
  inReadingOrder,
  sourceRulesOf,
  type BookDetails,
  type BookPageResult,
  type PageInput,
  type SourceRules,
} from './page-analysis';
import { sharedRulesRunner, type RulesRunner } from './rules-runner';
import { _normalizeSelector } from './rules/css-stages';
import { joinReports, stepTrace, type ScriptJobInfo, type ScriptReport } from './script/job-scripts';
import type { ScriptWorld } from './script/script-host';
import type { ScriptStore } from './script/script-store';
import type { StepTrace } from './source-check-trace';
import { jsonTextForm } from './source-json';
import { prepareRequest, sourceScriptWorld } from './source-script-world';
import { _flag, fetchSourcePage, type RenderedPageSource, type SourcePage } from './source-request';
import { parseUrlTemplate } from './url-template';
import { kNoWebView } from './webview-engine';

export { cleanChapterText } from './chapter-text-cleaner';
export { headerMap } from './source-request';
export { parseChapters } from './page-analysis';

/** A book's details and chapters as read from its book page (and contents pages). */
export interface OnlineBookInfo extends BookDetails {
  chapters: ChapterRef[];
  /** Every value the book's rules put so far ("@put"), to be kept with the book for its chapters. */
  variables?: Record<string, string>;
  /** Why the contents came out empty although the pages arrived: "规则未匹配：chapterList", a script's error. */
  unmatched?: string;
  /** A later contents page failed: the chapters are those of the pages before it, this says why. */
  tocError?: string;
}

/** A book page as read: what its details rules gave, and the way to its contents. */
export interface BookPageRead {
  bookUrl: string;
  /** The address the page finally came from, after redirects. */
  pageUrl: string;
  book: BookPageResult;
  /** What the page's scripts said, for the source check. */
  trace?: StepTrace;
}

export interface BookContents extends Pick<
  OnlineBookInfo,
  'chapters' | 'variables' | 'unmatched' | 'tocError'
> {
  /** What the contents pages' scripts said, for the source check. */
  trace?: StepTrace;
}

/** What the chapter reading steps need beyond the chapter's address. */
export interface ChapterOptions {
  /** The next chapter's own address: a chapter's "next page" link that goes there ends the chapter. */
  nextChapterUrl?: string;
  /** The values the book's rules put on earlier pages. */
  variables?: Readonly<Record<string, string>>;
  /** The book's own page: a "next page" link back there (after the last chapter) ends the chapter too. */
  bookUrl?: string;
  /** The book and chapter as the source's scripts see them (`book.name`, `chapter.title`, …). */
  book?: Record<string, string>;
  chapter?: { title?: string; index?: number };
}

export interface ChapterResult {
  /** The cleaned text, with a closing note when a later page of the chapter failed. */
  text: string;
  /** Why the text is empty although the page arrived: "规则未匹配：content", a script's error, "需要脚本". */
  unmatched?: string;
  /** What the chapter pages' scripts said, for the source check. */
  trace?: StepTrace;
}

/** Contents pages followed for one book, and pages joined for one chapter, at most. */
export const kMaxTocPages = 100;
export const kMaxChapterPages = 20;

export function laterPageNote(page: number, reason: string): string {
  return `（本章第 ${page} 页获取失败：${reason}，以上是已获取的部分）`;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What renders script-built pages: the hidden web view in the app. */
export interface RenderedTextSource extends RenderedPageSource {
  fetchRenderedText(selectors: string[], url: string): Promise<string>;
}

export const kPageTimeoutMs = 20_000;

/** The content rule as plain CSS selectors for the web view: "@css:" alternatives and extractors dropped. */
export function contentSelectors(source: BookSource): string[] {
  const selectors: string[] = [];
  for (const alternative of (source.ruleContent?.content ?? '').split('||')) {
    const trimmed = alternative.trim();
    if (trimmed === '') continue;
    const head = trimmed.split('@', 1)[0].trim();
    if (head === '') continue;
    const selector = _normalizeSelector(head);
    if (selector !== '') selectors.push(selector);
  }
  return selectors;
}

/** Puts the source's "gatewayPath" in front of the URL's path, once. */
export function webViewChapterUrl(source: BookSource, url: string): string {
  const gateway = source.extras.get('gatewayPath');
  const prefix = gateway === undefined ? '' : jsonTextForm(gateway).trim();
  if (prefix === '') return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // A URL the web view could not load either; it is passed on as it is.
    return url;
  }
  if (parsed.pathname === prefix || parsed.pathname.startsWith(`${prefix}/`)) return url;
  parsed.pathname = prefix + parsed.pathname;
  return parsed.href;
}

/** A page to analyse, with what the scripts of its request reported. */
interface FetchedPage {
  input: PageInput;
  scripts?: ScriptReport;
}

/** A thrown failure carries what the step's scripts said, for the source check. */
function traced(error: unknown, report: ScriptReport | undefined): unknown {
  const trace = stepTrace(report);
  if (trace !== undefined && error instanceof Error && !('trace' in error)) Object.assign(error, { trace });
  return error;
}

/** Reads online books through their sources: details, chapter list and cleaned chapter text. */
export class OnlineBookService {
  private readonly worlds = new Map<string, ScriptWorld>();

  constructor(
    private readonly client: SourceHttpClient,
    private readonly renderer: () => RenderedTextSource = kNoWebView,
    private readonly rules: RulesRunner = sharedRulesRunner,
    /** The scripts' cache and variables (the source store's); without it they last as long as the service. */
    private readonly scriptStore?: ScriptStore,
  ) {}

  /** The service the app uses: requests with the store's cookie jars, scripts with its cache and variables. */
  static ofSources(
    transport: HttpTransport,
    sources: { readonly cookies?: CookieJarLookup; readonly scripts?: ScriptStore } | null | undefined,
    renderer?: () => RenderedTextSource,
  ): OnlineBookService {
    return new OnlineBookService(
      new SourceHttpClient(transport, sources?.cookies),
      renderer,
      undefined,
      sources?.scripts,
    );
  }

  /** Details and chapters; `variables` are what the search put for this book. */
  async fetchInfo(
    source: BookSource,
    bookUrl: string,
    variables?: Readonly<Record<string, string>>,
  ): Promise<OnlineBookInfo> {
    const bookPage = await this.fetchBookPage(source, bookUrl, variables);
    const { book } = bookPage;
    const info: OnlineBookInfo = {
      name: book.name,
      author: book.author,
      intro: book.intro,
      coverUrl: book.coverUrl,
      kind: book.kind,
      lastChapter: book.lastChapter,
      ...(await this.fetchContents(source, bookPage)),
    };
    for (const key of Object.keys(info) as (keyof OnlineBookInfo)[])
      if (info[key] === undefined) delete info[key];
    return info;
  }

  /** The first half of `fetchInfo`: the book page, read with the details rules (and the contents rules). */
  async fetchBookPage(
    source: BookSource,
    bookUrl: string,
    variables?: Readonly<Record<string, string>>,
  ): Promise<BookPageRead> {
    const fetched = await this._page(source, bookUrl, variables, 'details');
    const scripts: ScriptJobInfo = { book: { bookUrl, origin: source.bookSourceUrl } };
    let book: BookPageResult & { scripts?: ScriptReport };
    try {
      book = await this.rules.run(
        { step: 'book', rules: sourceRulesOf(source), page: fetched.input, scripts },
        this.worldFor(source),
      );
    } catch (error) {
      throw traced(error, fetched.scripts);
    }
    const { scripts: pageScripts, ...read } = book;
    const report = joinReports(fetched.scripts, pageScripts);
    const result: BookPageRead = { bookUrl, pageUrl: fetched.input.url, book: read };
    const trace = stepTrace(report);
    if (trace !== undefined) result.trace = trace;
    return result;
  }

  /** The book as the contents' and chapters' scripts see it. */
  private scriptBook(source: BookSource, bookPage: BookPageRead): ScriptJobInfo {
    const book: Record<string, string> = { bookUrl: bookPage.bookUrl, origin: source.bookSourceUrl };
    for (const key of ['name', 'author', 'intro', 'kind', 'tocUrl'] as const) {
      const value = bookPage.book[key];
      if (value !== undefined) book[key] = value;
    }
    return { book };
  }

  /**
   * The second half of `fetchInfo`: the chapters listed on the book page, else those of its contents page,
   * then the next contents pages, in reading order.
   */
  async fetchContents(source: BookSource, bookPage: BookPageRead): Promise<BookContents> {
    const rules = sourceRulesOf(source);
    const scripts = this.scriptBook(source, bookPage);
    const { book } = bookPage;
    let found = book.toc;
    let vars = book.variables;
    // The book page's own scripts are the details' step; the contents' step reports from here on.
    let report: ScriptReport | undefined;
    const visited = new Set([bookPage.bookUrl, bookPage.pageUrl]);
    if (source.ruleToc && (found?.chapters.titles.length ?? 0) === 0) {
      const tocUrl = book.tocUrl ?? '';
      if (tocUrl !== '' && !visited.has(tocUrl)) {
        visited.add(tocUrl);
        const page = await this._page(source, tocUrl, vars, 'contents');
        let toc;
        try {
          toc = await this.rules.run(
            { step: 'toc', rules, page: page.input, scripts },
            this.worldFor(source),
          );
        } catch (error) {
          throw traced(error, page.scripts);
        }
        report = joinReports(page.scripts, toc.scripts);
        found = toc;
        vars = toc.variables;
      }
    }
    const contents: BookContents = { chapters: [] };
    if (found) {
      const pages = await this._followToc(source, rules, scripts, found.nextUrls, visited, vars);
      contents.chapters = inReadingOrder([...chaptersOf(found.chapters), ...pages.chapters]);
      vars = pages.variables;
      report = joinReports(report, pages.scripts);
      if (pages.error !== undefined) contents.tocError = pages.error;
      if (contents.chapters.length === 0 && found.unmatched !== undefined)
        contents.unmatched = found.unmatched;
    }
    if (Object.keys(vars).length > 0) contents.variables = vars;
    const trace = stepTrace(report);
    if (trace !== undefined) contents.trace = trace;
    return contents;
  }

  /** The contents pages after the first, in order, stopping at a page seen before or after the cap. */
  private async _followToc(
    source: BookSource,
    rules: SourceRules,
    scripts: ScriptJobInfo,
    first: readonly string[],
    visited: Set<string>,
    variables: Record<string, string>,
  ): Promise<{
    chapters: ChapterRef[];
    variables: Record<string, string>;
    error?: string;
    scripts?: ScriptReport;
  }> {
    const chapters: ChapterRef[] = [];
    const queue = [...first];
    let vars = variables;
    let report: ScriptReport | undefined;
    let pages = 1;
    while (queue.length > 0 && pages < kMaxTocPages) {
      const url = queue.shift()!;
      if (visited.has(url)) continue;
      visited.add(url);
      pages++;
      try {
        const fetched = await this._page(source, url, vars, 'contents');
        const page = await this.rules.run(
          { step: 'toc', rules, page: fetched.input, scripts },
          this.worldFor(source),
        );
        report = joinReports(report, joinReports(fetched.scripts, page.scripts));
        chapters.push(...chaptersOf(page.chapters));
        queue.push(...page.nextUrls);
        vars = page.variables;
      } catch (error) {
        return { chapters, variables: vars, error: reasonOf(error), scripts: report };
      }
    }
    return { chapters, variables: vars, scripts: report };
  }

  /** The cleaned text of one chapter, its pages joined, through the hidden web view for "webView" sources. */
  async fetchChapterText(
    source: BookSource,
    chapterUrl: string,
    options: ChapterOptions = {},
  ): Promise<string> {
    return (await this.fetchChapter(source, chapterUrl, options)).text;
  }

  /** As fetchChapterText, with the reason when the page arrived but gave no text. */
  async fetchChapter(
    source: BookSource,
    chapterUrl: string,
    options: ChapterOptions = {},
  ): Promise<ChapterResult> {
    if (_flag(source.extras.get('webView'))) {
      const rendered = await this.renderer().fetchRenderedText(
        contentSelectors(source),
        webViewChapterUrl(source, parseUrlTemplate(chapterUrl).url),
      );
      return { text: cleanChapterText(rendered) };
    }
    const rules = sourceRulesOf(source);
    const scripts: ScriptJobInfo = {
      book: { origin: source.bookSourceUrl, ...options.book },
      chapter: { ...options.chapter, url: chapterUrl },
    };
    let report: ScriptReport | undefined;
    const run = async (url: string, variables: Readonly<Record<string, string>> | undefined) => {
      const fetched = await this._page(source, url, variables, 'chapter');
      try {
        const page = await this.rules.run(
          { step: 'content', rules, page: fetched.input, scripts },
          this.worldFor(source),
        );
        report = joinReports(report, joinReports(fetched.scripts, page.scripts));
        return page;
      } catch (error) {
        throw traced(error, joinReports(report, fetched.scripts));
      }
    };
    const first = await run(chapterUrl, options.variables);
    const parts = [first.text];
    const visited = new Set([chapterUrl]);
    const queue = [...first.nextUrls];
    let vars = first.variables;
    let note = '';
    while (queue.length > 0 && parts.length < kMaxChapterPages) {
      const url = queue.shift()!;
      if (visited.has(url) || url === options.nextChapterUrl || url === options.bookUrl) continue;
      visited.add(url);
      try {
        const page = await run(url, vars);
        parts.push(page.text);
        queue.push(...page.nextUrls);
        vars = page.variables;
      } catch (error) {
        note = laterPageNote(parts.length + 1, reasonOf(error));
        break;
      }
    }
    const text = cleanChapterText(parts.filter((part) => part !== '').join('\n'));
    const result: ChapterResult = { text: note === '' ? text : `${text}\n${note}` };
    if (text === '' && first.unmatched !== undefined) result.unmatched = first.unmatched;
    const trace = stepTrace(report);
    if (trace !== undefined) result.trace = trace;
    return result;
  }

  /** What the source's scripts reach on the UI thread: this service's client, the web view, the store. */
  worldFor(source: BookSource): ScriptWorld {
    let world = this.worlds.get(source.bookSourceUrl);
    if (!world) {
      world = sourceScriptWorld(source, {
        client: this.client,
        renderer: this.renderer,
        store: this.scriptStore,
      });
      this.worlds.set(source.bookSourceUrl, world);
    }
    return world;
  }

  /**
   * A page to analyse; links on it resolve against the address it ended at after redirects. A source whose
   * header is a script has it run first, for this request's headers.
   */
  private async _page(
    source: BookSource,
    url: string,
    variables: Readonly<Record<string, string>> | undefined,
    purpose: 'details' | 'contents' | 'chapter',
  ): Promise<FetchedPage> {
    const prepared = await prepareRequest(this.rules, source, this.worldFor(source), { purpose });
    let page: SourcePage;
    try {
      page = await this._getPage(source, url, prepared.headers);
    } catch (error) {
      throw traced(error, prepared.scripts);
    }
    const input = { text: page.body, url: page.url, variables: variables ? { ...variables } : undefined };
    return prepared.scripts === undefined ? { input } : { input, scripts: prepared.scripts };
  }

  /** A page of the source, its URL's options applied; fails with "HTTP {code}" outside 200–299. */
  _getPage(source: BookSource, url: string, sourceHeaders?: Record<string, string>): Promise<SourcePage> {
    return fetchSourcePage(this.client, this.renderer, source, url, kPageTimeoutMs, sourceHeaders);
  }
}
