/**
 * What each step of reading an online book takes from one fetched page: search hits, a book's details,
 * a contents page's chapters, a chapter page's text, and the links to the next page of the last two. Pure
 * and plain in and out (rule texts, page text, variables), so it runs on the rules worker or in-thread.
 */
import type { ChapterRef } from '../data/book';
import type { SearchBookInit } from './book-source';
import type { BookSource } from './book-source';
import { AnalyzeRule, type RuleValue } from './rules/analyze-rule';
import { listContainerRules } from './rules/list-container';
import { resolveUrl } from './url-template';

type Rules = Readonly<Record<string, string>>;

/** A source's rules as plain values, which is all a page's analysis needs of it. */
export interface SourceRules {
  bookSourceUrl: string;
  bookSourceName: string;
  search?: Rules;
  info?: Rules;
  toc?: Rules;
  content?: Rules;
}

export function sourceRulesOf(source: BookSource): SourceRules {
  return {
    bookSourceUrl: source.bookSourceUrl,
    bookSourceName: source.bookSourceName,
    search: source.ruleSearch?.toJson() as Rules | undefined,
    info: source.ruleBookInfo?.toJson() as Rules | undefined,
    toc: source.ruleToc?.toJson() as Rules | undefined,
    content: source.ruleContent?.toJson() as Rules | undefined,
  };
}

/** One fetched page: its text, the address links on it resolve against, and the book's variables so far. */
export interface PageInput {
  text: string;
  url: string;
  variables?: Record<string, string>;
}

/** Why a page that arrived gave nothing: a rule selected nothing, or what it needs is a script. */
export const kNeedsScript = '需要脚本';
export const unmatchedText = (rule: string) => `规则未匹配：${rule}`;

export interface SearchHit extends SearchBookInit {
  /** Values the hit's rules put ("@put"), for the later steps of the same book. */
  variables?: Record<string, string>;
}

export interface SearchPageResult {
  hits: SearchHit[];
  /** Set when the list rule selected nothing (the exact reason); absent when it found items. */
  unmatched?: string;
}

/** What a book page says of the book. */
export interface BookDetails {
  name?: string;
  author?: string;
  intro?: string;
  coverUrl?: string;
  kind?: string;
  lastChapter?: string;
}

export interface BookPageResult extends BookDetails {
  wordCount?: string;
  tocUrl?: string;
  /** The chapters listed on the book page itself, when the source reads its contents there. */
  toc?: TocPageResult;
  variables: Record<string, string>;
}

/** Chapters as two lists, titles and addresses by index: thousands of them cross threads cheaply so. */
export interface ChapterLists {
  titles: string[];
  hrefs: string[];
}

export function chapterLists(chapters: readonly ChapterRef[]): ChapterLists {
  return { titles: chapters.map((c) => c.title), hrefs: chapters.map((c) => c.href ?? '') };
}

export function chaptersOf({ titles, hrefs }: ChapterLists): ChapterRef[] {
  return titles.map((title, i) => ({ title, href: hrefs[i], charCount: 0 }));
}

export interface TocPageResult {
  chapters: ChapterLists;
  nextUrls: string[];
  unmatched?: string;
  variables: Record<string, string>;
}

export interface ContentPageResult {
  text: string;
  nextUrls: string[];
  unmatched?: string;
  variables: Record<string, string>;
}

function pageOf(input: PageInput): AnalyzeRule {
  return new AnalyzeRule(input.text, {
    baseUrl: input.url,
    variables: new Map(Object.entries(input.variables ?? {})),
  });
}

function field(page: AnalyzeRule, rule: string | undefined, ctx?: RuleValue): string | undefined {
  const trimmed = rule?.trim() ?? '';
  if (trimmed === '') return undefined;
  const text = page.getString(trimmed, ctx);
  return text === '' ? undefined : text;
}

function textField(page: AnalyzeRule, rule: string | undefined, ctx?: RuleValue): string | undefined {
  const trimmed = rule?.trim() ?? '';
  if (trimmed === '') return undefined;
  const text = page.getText(trimmed, ctx);
  return text === '' ? undefined : text;
}

const resolved = (url: string | undefined, base: string) =>
  url === undefined ? undefined : resolveUrl(url, base);

function reason(page: AnalyzeRule, rule: string): string {
  return page.scriptNeeded ? kNeedsScript : unmatchedText(rule);
}

/**
 * Why a search list came out empty: a script it needs, or rules that do not fit the page. Nothing when the
 * page holds the list's container: the site answered, with an empty list.
 */
function emptyListReason(page: AnalyzeRule, listRule: string): string | undefined {
  if (page.scriptNeeded) return kNeedsScript;
  const answered = listContainerRules(listRule).some((rule) => page.getRawList(rule).length > 0);
  return answered ? undefined : unmatchedText('bookList');
}

/** The search hits of one page in page order; items without a name are dropped. */
export function analyzeSearchPage(rules: SourceRules, input: PageInput): SearchPageResult {
  const search = rules.search;
  const listRule = search?.bookList?.trim() ?? '';
  if (!search || listRule === '') return { hits: [], unmatched: unmatchedText('bookList') };
  const page = pageOf(input);
  const base = page.variables;
  const items = page.getRawList(listRule).filter(AnalyzeRule.isItem);
  if (items.length === 0) {
    const asBook = rules.info?.name ? analyzeBookPage(rules, input) : undefined;
    // Sites answer an exact match with the book's own page; that page is then the one hit. It must look like
    // one (a name and a way to its chapters), or a results page saying "nothing found" in its title would be.
    const isBookPage = (asBook?.toc?.chapters.titles.length ?? 0) > 0 || asBook?.tocUrl !== undefined;
    if (asBook?.name !== undefined && isBookPage) {
      const { name, author, kind, intro, coverUrl, lastChapter, wordCount, variables } = asBook;
      const hit: SearchHit = { origin: rules.bookSourceUrl, originName: rules.bookSourceName, name, author };
      Object.assign(hit, {
        kind,
        intro,
        coverUrl,
        bookUrl: input.url,
        latestChapterTitle: lastChapter,
        wordCount,
      });
      if (Object.keys(variables).length > 0) hit.variables = variables;
      return { hits: [stripUndefined(hit)] };
    }
    const unmatched = emptyListReason(page, listRule);
    return unmatched === undefined ? { hits: [] } : { hits: [], unmatched };
  }
  const hits: SearchHit[] = [];
  const resolve = resolverFor(input.url);
  const link = (url: string | undefined) => (url === undefined ? undefined : resolve(url));
  for (const item of items) {
    page.variables = new Map(base);
    const name = field(page, search.name, item);
    if (name === undefined) continue;
    const hit: SearchHit = {
      origin: rules.bookSourceUrl,
      originName: rules.bookSourceName,
      name,
      author: field(page, search.author, item),
      kind: field(page, search.kind, item),
      intro: textField(page, search.intro, item),
      coverUrl: link(field(page, search.coverUrl, item)),
      bookUrl: link(field(page, search.bookUrl, item)),
      latestChapterTitle: field(page, search.lastChapter, item),
      wordCount: field(page, search.wordCount, item),
      time: field(page, search.updateTime, item),
    };
    if (page.variables.size > 0) hit.variables = Object.fromEntries(page.variables);
    hits.push(stripUndefined(hit));
  }
  return { hits };
}

function stripUndefined<T extends object>(value: T): T {
  for (const key of Object.keys(value) as (keyof T)[]) if (value[key] === undefined) delete value[key];
  return value;
}

/** A book page: its details (read from the item its `init` rule selects, when it has one) and its chapters. */
export function analyzeBookPage(rules: SourceRules, input: PageInput): BookPageResult {
  const page = pageOf(input);
  const info = rules.info ?? {};
  const init = info.init?.trim() ?? '';
  const ctx = init === '' ? undefined : page.getRawList(init)[0];
  const result: BookPageResult = {
    name: field(page, info.name, ctx),
    author: field(page, info.author, ctx),
    intro: textField(page, info.intro, ctx),
    coverUrl: resolved(field(page, info.coverUrl, ctx), input.url),
    kind: field(page, info.kind, ctx),
    lastChapter: field(page, info.lastChapter, ctx),
    wordCount: field(page, info.wordCount, ctx),
    tocUrl: resolved(field(page, info.tocUrl, ctx), input.url),
    variables: {},
  };
  if (rules.toc) result.toc = tocOf(page, rules.toc, input.url);
  result.variables = Object.fromEntries(page.variables);
  return stripUndefined(result);
}

/** The chapters of one contents page and the links to its next pages. */
export function analyzeTocPage(rules: SourceRules, input: PageInput): TocPageResult {
  return tocOf(pageOf(input), rules.toc ?? {}, input.url);
}

function tocOf(page: AnalyzeRule, toc: Rules, url: string): TocPageResult {
  page.scriptNeeded = false;
  const chapters = parseChapters(page, toc, url);
  const unmatched = chapters.length === 0 ? reason(page, 'chapterList') : undefined;
  const nextUrls = nextLinks(page, toc.nextTocUrl, url);
  const variables = Object.fromEntries(page.variables);
  return stripUndefined({ chapters: chapterLists(chapters), nextUrls, unmatched, variables });
}

/** A chapter page's reading text and the links to the chapter's next pages. */
export function analyzeContentPage(rules: SourceRules, input: PageInput): ContentPageResult {
  const page = pageOf(input);
  const rule = rules.content?.content?.trim() ?? '';
  const text = rule === '' ? '' : page.getText(rule);
  const unmatched = text === '' ? reason(page, 'content') : undefined;
  const nextUrls = nextLinks(page, rules.content?.nextContentUrl, input.url);
  return stripUndefined({ text, nextUrls, unmatched, variables: Object.fromEntries(page.variables) });
}

const kSkippedSchemes = ['javascript:', 'mailto:', 'tel:'];

function usableLink(link: string): boolean {
  const lower = link.trim().toLowerCase();
  return (
    lower !== '' && !lower.startsWith('#') && !kSkippedSchemes.some((scheme) => lower.startsWith(scheme))
  );
}

function nextLinks(page: AnalyzeRule, rule: string | undefined, url: string): string[] {
  const trimmed = rule?.trim() ?? '';
  if (trimmed === '') return [];
  const links = page.getStrings(trimmed).filter(usableLink);
  return [...new Set(links.map((link) => resolveUrl(link, url)).filter((link) => link !== ''))];
}

// A plain file name or absolute path: no scheme, no dot segments, nothing a URL parser would re-encode.
const kPlainLink = /^(?:\/(?!\/)|(?![./?]))[\w\-~%/=&?.,+]*$/;

/**
 * resolveUrl for the many links of one page: plain names and absolute paths, most of a contents page, are
 * joined to the page's directory or origin directly; anything else goes through resolveUrl.
 */
function resolverFor(base: string): (link: string) => string {
  let parsed: URL | undefined;
  try {
    parsed = new URL(base);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !/^https?:$/.test(parsed.protocol)) return (link) => resolveUrl(link, base);
  const origin = parsed.origin;
  const directory = origin + parsed.pathname.slice(0, parsed.pathname.lastIndexOf('/') + 1);
  return (link) => {
    const trimmed = link.trim();
    if (!kPlainLink.test(trimmed) || /(^|\/)\.\.?(\/|$)/.test(trimmed)) return resolveUrl(link, base);
    return trimmed.startsWith('/') ? origin + trimmed : directory + trimmed;
  };
}

/**
 * Chapters in reading order: when a link is listed more than once (sites put the newest chapters again
 * above the full list), its last place, the one in the full list, wins.
 */
export function inReadingOrder(chapters: readonly ChapterRef[]): ChapterRef[] {
  const last = new Map<string, number>();
  chapters.forEach((chapter, i) => last.set(chapter.href ?? '', i));
  return chapters.filter((chapter, i) => last.get(chapter.href ?? '') === i);
}

/** The chapters of one contents page, links resolved against that page, in reading order. */
export function parseChapters(
  page: AnalyzeRule,
  rules: { readonly chapterList?: string; readonly chapterName?: string; readonly chapterUrl?: string },
  pageUrl: string,
): ChapterRef[] {
  const listRule = rules.chapterList?.trim() ?? '';
  if (listRule === '') return [];
  const nameRule = rules.chapterName?.trim() ?? '';
  const urlRule = rules.chapterUrl?.trim() || 'tag.a@href';
  const resolve = resolverFor(pageUrl);
  const chapters: ChapterRef[] = [];
  for (const item of page.getRawList(listRule)) {
    const names = nameRule === '' ? [] : page.getStrings(nameRule, item);
    const links = page.getStrings(urlRule, item);
    for (let i = 0; i < Math.min(names.length, links.length); i++) {
      const title = names[i].trim();
      const link = links[i].trim();
      if (title === '' || !usableLink(link)) continue;
      const url = resolve(link);
      if (url !== '') chapters.push({ title, href: url, charCount: 0 });
    }
  }
  return inReadingOrder(chapters);
}
