import type { ChapterRef } from '../data/book';
import type { BookSource } from './book-source';
import { cleanChapterText } from './chapter-text-cleaner';
import type { SourceHttpClient } from './http-client';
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
import type { StepTrace } from './source-check-trace';
import { jsonTextForm } from './source-json';
import { _flag, fetchSourcePage, type RenderedPageSource, type SourcePage } from './source-request';
import { parseUrlTemplate } from './url-template';
import { WebViewEngine } from './webview-engine';

export { cleanChapterText } from './chapter-text-cleaner';
export { headerMap } from './source-request';
export { parseChapters } from './page-analysis';

/** A book's details and chapters as read from its book page (and contents pages). */
export interface OnlineBookInfo extends BookDetails {
  chapters: ChapterRef[];
  /** Every value the book's rules put so far ("@put"), to be kept with the book for its chapters. */
  variables?: Record<string, string>;
  /** Why the contents came out empty although the pages arrived: "规则未匹配：chapterList" or "需要脚本". */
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
}

export interface ChapterResult {
  /** The cleaned text, with a closing note when a later page of the chapter failed. */
  text: string;
  /** Why the text is empty although the page arrived: "规则未匹配：content" or "需要脚本". */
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

/** Reads online books through their sources: details, chapter list and cleaned chapter text. */
export class OnlineBookService {
  constructor(
    private readonly client: SourceHttpClient,
    private readonly renderer: () => RenderedTextSource = () => WebViewEngine.instance,
    private readonly rules: RulesRunner = sharedRulesRunner,
  ) {}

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
    const page = await this._page(source, bookUrl, variables);
    const book = await this.rules.run({ step: 'book', rules: sourceRulesOf(source), page });
    return { bookUrl, pageUrl: page.url, book };
  }

  /**
   * The second half of `fetchInfo`: the chapters listed on the book page, else those of its contents page,
   * then the next contents pages, in reading order.
   */
  async fetchContents(source: BookSource, bookPage: BookPageRead): Promise<BookContents> {
    const rules = sourceRulesOf(source);
    const { book } = bookPage;
    let found = book.toc;
    let vars = book.variables;
    const visited = new Set([bookPage.bookUrl, bookPage.pageUrl]);
    if (source.ruleToc && (found?.chapters.titles.length ?? 0) === 0) {
      const tocUrl = book.tocUrl ?? '';
      if (tocUrl !== '' && !visited.has(tocUrl)) {
        visited.add(tocUrl);
        found = await this.rules.run({ step: 'toc', rules, page: await this._page(source, tocUrl, vars) });
        vars = found.variables;
      }
    }
    const contents: BookContents = { chapters: [] };
    if (found) {
      const pages = await this._followToc(source, rules, found.nextUrls, visited, vars);
      contents.chapters = inReadingOrder([...chaptersOf(found.chapters), ...pages.chapters]);
      vars = pages.variables;
      if (pages.error !== undefined) contents.tocError = pages.error;
      if (contents.chapters.length === 0 && found.unmatched !== undefined)
        contents.unmatched = found.unmatched;
    }
    if (Object.keys(vars).length > 0) contents.variables = vars;
    return contents;
  }

  /** The contents pages after the first, in order, stopping at a page seen before or after the cap. */
  private async _followToc(
    source: BookSource,
    rules: SourceRules,
    first: readonly string[],
    visited: Set<string>,
    variables: Record<string, string>,
  ): Promise<{ chapters: ChapterRef[]; variables: Record<string, string>; error?: string }> {
    const chapters: ChapterRef[] = [];
    const queue = [...first];
    let vars = variables;
    let pages = 1;
    while (queue.length > 0 && pages < kMaxTocPages) {
      const url = queue.shift()!;
      if (visited.has(url)) continue;
      visited.add(url);
      pages++;
      try {
        const page = await this.rules.run({ step: 'toc', rules, page: await this._page(source, url, vars) });
        chapters.push(...chaptersOf(page.chapters));
        queue.push(...page.nextUrls);
        vars = page.variables;
      } catch (error) {
        return { chapters, variables: vars, error: reasonOf(error) };
      }
    }
    return { chapters, variables: vars };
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
    const run = async (url: string, variables: Readonly<Record<string, string>> | undefined) =>
      this.rules.run({ step: 'content', rules, page: await this._page(source, url, variables) });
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
    return result;
  }

  /** A page to analyse; links on it resolve against the address it ended at after redirects. */
  private async _page(
    source: BookSource,
    url: string,
    variables?: Readonly<Record<string, string>>,
  ): Promise<PageInput> {
    const page = await this._getPage(source, url);
    return { text: page.body, url: page.url, variables: variables ? { ...variables } : undefined };
  }

  /** A page of the source, its URL's options applied; fails with "HTTP {code}" outside 200–299. */
  _getPage(source: BookSource, url: string): Promise<SourcePage> {
    return fetchSourcePage(this.client, this.renderer, source, url, kPageTimeoutMs);
  }
}
