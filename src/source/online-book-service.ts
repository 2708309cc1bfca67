import type { ChapterRef } from '../data/book';
import type { BookSource, TocRule } from './book-source';
import { cleanChapterText } from './chapter-text-cleaner';
import type { SourceHttpClient } from './http-client';
import { AnalyzeRule } from './rules/analyze-rule';
import { _normalizeSelector } from './rules/css-stages';
import { jsonTextForm } from './source-json';
import { _flag, fetchSourcePage, type RenderedPageSource, type SourcePage } from './source-request';
import { parseUrlTemplate, resolveUrl } from './url-template';
import { WebViewEngine } from './webview-engine';

export { cleanChapterText } from './chapter-text-cleaner';
export { headerMap } from './source-request';

/** A book's details and chapters as read from its book page (and contents page). */
export interface OnlineBookInfo {
  name?: string;
  author?: string;
  intro?: string;
  coverUrl?: string;
  kind?: string;
  lastChapter?: string;
  chapters: ChapterRef[];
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

const kSkippedSchemes = ['javascript:', 'mailto:', 'tel:'];

/** The chapters of one contents page, links resolved against that page, each link taken once. */
export function parseChapters(page: AnalyzeRule, rules: TocRule, pageUrl: string): ChapterRef[] {
  const listRule = rules.chapterList?.trim() ?? '';
  if (listRule === '') return [];
  const nameRule = rules.chapterName?.trim() ?? '';
  const urlRule = rules.chapterUrl?.trim() || 'tag.a@href';
  const chapters: ChapterRef[] = [];
  const taken = new Set<string>();
  for (const item of page.getRawList(listRule)) {
    const names = nameRule === '' ? [] : page.getStrings(nameRule, item);
    const links = page.getStrings(urlRule, item);
    for (let i = 0; i < Math.min(names.length, links.length); i++) {
      const title = names[i].trim();
      const link = links[i].trim();
      if (title === '' || link === '') continue;
      const lower = link.toLowerCase();
      if (kSkippedSchemes.some((scheme) => lower.startsWith(scheme))) continue;
      const url = resolveUrl(link, pageUrl);
      if (url === '' || taken.has(url)) continue;
      taken.add(url);
      chapters.push({ title, href: url, charCount: 0 });
    }
  }
  return chapters;
}

/** Reads online books through their sources: details, chapter list and cleaned chapter text. */
export class OnlineBookService {
  constructor(
    private readonly client: SourceHttpClient,
    private readonly renderer: () => RenderedTextSource = () => WebViewEngine.instance,
  ) {}

  /**
   * The book page, and the contents page when the chapters are not on it. Links resolve against the
   * address each page ended at, so a book page that redirected still gives working chapter links.
   */
  async fetchInfo(source: BookSource, bookUrl: string): Promise<OnlineBookInfo> {
    const bookPage = await this._getPage(source, bookUrl);
    const page = new AnalyzeRule(bookPage.body);
    const toc = source.ruleToc;
    let chapters = toc ? parseChapters(page, toc, bookPage.url) : [];
    if (chapters.length === 0 && toc) {
      const tocLink = infoRule(page, source, 'tocUrl');
      const tocUrl = tocLink === undefined ? '' : resolveUrl(tocLink, bookPage.url);
      if (tocUrl !== '' && tocUrl !== bookUrl && tocUrl !== bookPage.url) {
        const tocPage = await this._getPage(source, tocUrl);
        chapters = parseChapters(new AnalyzeRule(tocPage.body), toc, tocPage.url);
      }
    }
    const coverUrl = infoRule(page, source, 'coverUrl');
    return {
      name: infoRule(page, source, 'name'),
      author: infoRule(page, source, 'author'),
      intro: infoRule(page, source, 'intro'),
      coverUrl: coverUrl === undefined ? undefined : resolveUrl(coverUrl, bookPage.url),
      kind: infoRule(page, source, 'kind'),
      lastChapter: infoRule(page, source, 'lastChapter'),
      chapters,
    };
  }

  /** The cleaned text of one chapter page, through the hidden web view for sources marked "webView". */
  async fetchChapterText(source: BookSource, chapterUrl: string): Promise<string> {
    let text: string;
    if (_flag(source.extras.get('webView'))) {
      text = await this.renderer().fetchRenderedText(
        contentSelectors(source),
        webViewChapterUrl(source, parseUrlTemplate(chapterUrl).url),
      );
    } else {
      const { body } = await this._getPage(source, chapterUrl);
      const rule = source.ruleContent?.content?.trim() ?? '';
      if (rule === '') return '';
      text = new AnalyzeRule(body).getStrings(rule).join('\n');
    }
    return cleanChapterText(text);
  }

  /** A page of the source, its URL's options applied; fails with "HTTP {code}" outside 200–299. */
  _getPage(source: BookSource, url: string): Promise<SourcePage> {
    return fetchSourcePage(this.client, this.renderer, source, url, kPageTimeoutMs);
  }
}

type InfoField = 'name' | 'author' | 'intro' | 'coverUrl' | 'kind' | 'lastChapter' | 'tocUrl';

function infoRule(page: AnalyzeRule, source: BookSource, field: InfoField): string | undefined {
  const rule = source.ruleBookInfo?.[field]?.trim() ?? '';
  if (rule === '') return undefined;
  const text = page.getString(rule);
  return text === '' ? undefined : text;
}
