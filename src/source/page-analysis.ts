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
import type { PageScripts } from './rules/rule-scripts';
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

/** A value now, or once the scripts it needs have run. */
type Later<T> = T | Promise<T>;

/**
 * One page and the scripts its rules may reach. Reading a field gives its value at once when its rules
 * run no script, so the many fields of a large contents page cost no waiting.
 */
class PageReader {
  constructor(
    readonly page: AnalyzeRule,
    private readonly scripts?: PageScripts,
  ) {
    scripts?.attach(page);
  }

  static of(input: PageInput, scripts?: PageScripts): PageReader {
    const variables = new Map(Object.entries(input.variables ?? {}));
    return new PageReader(new AnalyzeRule(input.text, { baseUrl: input.url, variables }), scripts);
  }

  read<T>(field: string, read: () => T): Later<T> {
    return this.scripts ? this.scripts.settle(field, read) : read();
  }

  /**
   * The fields of one item (or page) in order, each read with its rule from `rules` (reading text for
   * those in `texts`); blank rules and empty texts give none. Waits only where a script makes it wait.
   */
  async fields<K extends string>(
    rules: Rules,
    names: readonly K[],
    ctx: RuleValue | undefined,
    texts: ReadonlySet<string> = kNoTexts,
  ): Promise<Partial<Record<K, string>>> {
    const out: Partial<Record<K, string>> = {};
    for (const name of names) {
      const rule = rules[name]?.trim() ?? '';
      if (rule === '') continue;
      let text = this.read(name, () =>
        texts.has(name) ? this.page.getText(rule, ctx) : this.page.getString(rule, ctx),
      );
      if (text instanceof Promise) text = await text;
      if (text !== undefined && text !== '') out[name] = text;
    }
    return out;
  }

  /** Why a rule gave nothing, right after reading it: its script's error, a script it needed, or no match. */
  reason(rule: string): string {
    return this.scripts?.fieldError ?? (this.page.scriptNeeded ? kNeedsScript : unmatchedText(rule));
  }

  /**
   * Why a search list came out empty, right after reading it: as `reason`, but nothing when the page holds
   * the list's container: the site answered, with an empty list.
   */
  emptyListReason(listRule: string): string | undefined {
    const why = this.reason('bookList');
    if (why !== unmatchedText('bookList')) return why;
    // The container may be an empty JSON list, which lists no items but is there.
    const answered = listContainerRules(listRule).some(
      (rule) => this.page.getRawList(rule).length > 0 || this.page.getString(rule) !== undefined,
    );
    return answered ? undefined : why;
  }

  variables(): Record<string, string> {
    return Object.fromEntries(this.page.variables);
  }
}

const resolved = (url: string | undefined, base: string) =>
  url === undefined ? undefined : resolveUrl(url, base);

const kNoTexts: ReadonlySet<string> = new Set();
const kIntro: ReadonlySet<string> = new Set(['intro']);
const kSearchFields = [
  'author',
  'kind',
  'intro',
  'coverUrl',
  'bookUrl',
  'lastChapter',
  'wordCount',
  'updateTime',
] as const;
const kBookFields = [
  'name',
  'author',
  'intro',
  'coverUrl',
  'kind',
  'lastChapter',
  'wordCount',
  'tocUrl',
] as const;

/** The search hits of one page in page order; items without a name are dropped. */
export async function analyzeSearchPage(
  rules: SourceRules,
  input: PageInput,
  scripts?: PageScripts,
): Promise<SearchPageResult> {
  const search = rules.search;
  const listRule = search?.bookList?.trim() ?? '';
  if (!search || listRule === '') return { hits: [], unmatched: unmatchedText('bookList') };
  const reader = PageReader.of(input, scripts);
  const { page } = reader;
  const base = page.variables;
  const listed = await reader.read('bookList', () => page.getRawList(listRule));
  const items = listed.filter(AnalyzeRule.isItem);
  if (items.length === 0) {
    const why = reader.emptyListReason(listRule);
    const asBook = rules.info?.name ? await analyzeBookPage(rules, input, scripts) : undefined;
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
    return why === undefined ? { hits: [] } : { hits: [], unmatched: why };
  }
  const hits: SearchHit[] = [];
  const resolve = resolverFor(input.url);
  const link = (url: string | undefined) => (url === undefined ? undefined : resolve(url));
  for (const item of items) {
    page.variables = new Map(base);
    const { name } = await reader.fields(search, ['name'], item);
    if (name === undefined) continue;
    const f = await reader.fields(search, kSearchFields, item, kIntro);
    const hit: SearchHit = {
      origin: rules.bookSourceUrl,
      originName: rules.bookSourceName,
      name,
      author: f.author,
      kind: f.kind,
      intro: f.intro,
      coverUrl: link(f.coverUrl),
      bookUrl: link(f.bookUrl),
      latestChapterTitle: f.lastChapter,
      wordCount: f.wordCount,
      time: f.updateTime,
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
export async function analyzeBookPage(
  rules: SourceRules,
  input: PageInput,
  scripts?: PageScripts,
): Promise<BookPageResult> {
  const reader = PageReader.of(input, scripts);
  const info = rules.info ?? {};
  const init = info.init?.trim() ?? '';
  const ctx = init === '' ? undefined : (await reader.read('init', () => reader.page.getRawList(init)))[0];
  const f = await reader.fields(info, kBookFields, ctx, kIntro);
  const result: BookPageResult = {
    ...f,
    coverUrl: resolved(f.coverUrl, input.url),
    tocUrl: resolved(f.tocUrl, input.url),
    variables: {},
  };
  // The book page is its own contents unless the book names another page for them: its items are not
  // chapters, and reading them would run the contents' scripts on the wrong page.
  if (rules.toc && (result.tocUrl === undefined || result.tocUrl === input.url)) {
    result.toc = await tocOf(reader, rules.toc, input.url);
  }
  result.variables = reader.variables();
  return stripUndefined(result);
}

/** The chapters of one contents page and the links to its next pages. */
export function analyzeTocPage(
  rules: SourceRules,
  input: PageInput,
  scripts?: PageScripts,
): Promise<TocPageResult> {
  return tocOf(PageReader.of(input, scripts), rules.toc ?? {}, input.url);
}

async function tocOf(reader: PageReader, toc: Rules, url: string): Promise<TocPageResult> {
  reader.page.scriptNeeded = false;
  const chapters = await readChapters(reader, toc, url);
  const unmatched = chapters.length === 0 ? reader.reason('chapterList') : undefined;
  const nextUrls = await nextLinks(reader, 'nextTocUrl', toc.nextTocUrl, url);
  return stripUndefined({
    chapters: chapterLists(chapters),
    nextUrls,
    unmatched,
    variables: reader.variables(),
  });
}

/** A chapter page's reading text and the links to the chapter's next pages. */
export async function analyzeContentPage(
  rules: SourceRules,
  input: PageInput,
  scripts?: PageScripts,
): Promise<ContentPageResult> {
  const reader = PageReader.of(input, scripts);
  const rule = rules.content?.content?.trim() ?? '';
  const text = rule === '' ? '' : await reader.read('content', () => reader.page.getText(rule));
  const unmatched = text === '' ? reader.reason('content') : undefined;
  const nextUrls = await nextLinks(reader, 'nextContentUrl', rules.content?.nextContentUrl, input.url);
  return stripUndefined({ text, nextUrls, unmatched, variables: reader.variables() });
}

const kSkippedSchemes = ['javascript:', 'mailto:', 'tel:'];

function usableLink(link: string): boolean {
  const lower = link.trim().toLowerCase();
  return (
    lower !== '' && !lower.startsWith('#') && !kSkippedSchemes.some((scheme) => lower.startsWith(scheme))
  );
}

async function nextLinks(
  reader: PageReader,
  field: string,
  rule: string | undefined,
  url: string,
): Promise<string[]> {
  const trimmed = rule?.trim() ?? '';
  if (trimmed === '') return [];
  const links = (await reader.read(field, () => reader.page.getStrings(trimmed))).filter(usableLink);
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

type ChapterRules = {
  readonly chapterList?: string;
  readonly chapterName?: string;
  readonly chapterUrl?: string;
};

/** The chapters of one contents page, links resolved against that page, in reading order (no scripts run). */
export function parseChapters(
  page: AnalyzeRule,
  rules: ChapterRules,
  pageUrl: string,
): Promise<ChapterRef[]> {
  return readChapters(new PageReader(page), rules, pageUrl);
}

async function readChapters(reader: PageReader, rules: ChapterRules, pageUrl: string): Promise<ChapterRef[]> {
  const { page } = reader;
  const listRule = rules.chapterList?.trim() ?? '';
  if (listRule === '') return [];
  const nameRule = rules.chapterName?.trim() ?? '';
  const urlRule = rules.chapterUrl?.trim() || 'tag.a@href';
  const resolve = resolverFor(pageUrl);
  const chapters: ChapterRef[] = [];
  for (const item of await reader.read('chapterList', () => page.getRawList(listRule))) {
    // Awaited only when a script makes them wait: thousands of chapters are read at once otherwise.
    let names = nameRule === '' ? [] : reader.read('chapterName', () => page.getStrings(nameRule, item));
    if (names instanceof Promise) names = await names;
    let links = reader.read('chapterUrl', () => page.getStrings(urlRule, item));
    if (links instanceof Promise) links = await links;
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
