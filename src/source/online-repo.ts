import type { HttpTransport } from '../platform/http';
import { HttpTransportError, transportWithSignal } from '../platform/http';
import { kAborted, unlessAborted } from '../util/abort';
import { forEachConcurrently } from '../util/concurrency';
import type { BookSource } from './book-source';
import { SearchBook } from './book-source';
import { CookieJars, type CookieJarLookup } from './cookie-jar';
import { exploreListSource, parseExploreUrl, type ExplorePages } from './explore-url';
import { RateGate, SourceHttpClient, SourceHttpException } from './http-client';
import { analyzeSearchPage, sourceRulesOf } from './page-analysis';
import { RulesTimeoutError, sharedRulesRunner, type RulesRunner } from './rules-runner';
import { joinReports, stepTrace, type ScriptJobInfo, type ScriptReport } from './script/job-scripts';
import { ScriptError } from './script/script-error';
import type { ScriptScope, ScriptWorld } from './script/script-host';
import type { ScriptStore } from './script/script-store';
import { traceOf, type StepTrace } from './source-check-trace';
import { jsonTextForm } from './source-json';
import { prepareRequest, sourceScriptWorld } from './source-script-world';
import {
  _mergeHeaders,
  buildSourceRequest,
  sendSourceRequest,
  type RenderedPageSource,
  type SourcePage,
} from './source-request';
import { parseUrlTemplate, renderUrlTemplate, resolveUrl, type UrlVariables } from './url-template';
import { kNoWebView } from './webview-engine';

export { _mergeHeaders } from './source-request';

/** One source's answer to a search; `books` is empty and `error` set when it failed. */
export interface SourceSearchResult {
  source: BookSource;
  books: SearchBook[];
  error?: string;
  /**
   * Set when the page arrived but its list rule selected nothing: "规则未匹配：bookList", the error of the
   * script that failed, or "需要脚本" when a script could not run. A source that answered with no match
   * for the keyword is told apart by this.
   */
  unmatched?: string;
  /** What the scripts of the search URL and of the page said, for the source check. */
  trace?: StepTrace;
}

/** What the repo needs of the source store: the enabled sources in store order, their cookies and scripts' data. */
export interface EnabledSources {
  readonly enabled: readonly BookSource[];
  /** The sources' cookie jars; without them the repo's requests keep cookies for its own lifetime. */
  readonly cookies?: CookieJarLookup;
  /** The scripts' cache and variables; without it they last as long as the repo. */
  readonly scripts?: ScriptStore;
}

/** A list page fetched, with what its request's scripts reported. */
interface ListPage {
  page: SourcePage;
  scripts?: ScriptReport;
}

export const kSearchConcurrency = 8;
export const kSearchTimeoutMs = 15_000;

/**
 * Searches every enabled source for a keyword, eight sources at a time, reporting each source as it
 * completes. Its rate gates and the cookies of its client live as long as it does.
 */
export class OnlineRepo {
  private readonly client: SourceHttpClient;
  private readonly cookies: CookieJarLookup;
  private readonly gates = new Map<string, RateGate>();
  private readonly worlds = new Map<string, ScriptWorld>();

  constructor(
    private readonly store: EnabledSources,
    private readonly transport: HttpTransport,
    /** Loads the search pages whose options ask for the hidden web view. */
    private readonly renderer: () => RenderedPageSource = kNoWebView,
    private readonly rules: RulesRunner = sharedRulesRunner,
  ) {
    this.cookies = store.cookies ?? new CookieJars();
    this.client = new SourceHttpClient(transport, this.cookies);
  }

  /**
   * One result per enabled source in store order; `onSourceDone` sees them in completion order. Aborting
   * `signal` stops the search: no source starts any more, the requests under way are given up, and it
   * gives at once the results that arrived before; `onSourceDone` is not called again.
   */
  async searchAll(
    keyword: string,
    onSourceDone?: (result: SourceSearchResult) => void,
    signal?: AbortSignal,
  ): Promise<SourceSearchResult[]> {
    const snapshot = [...this.store.enabled];
    if (snapshot.length === 0) return [];
    const results: SourceSearchResult[] = [];
    const searchSource = async (source: BookSource) => {
      const result = await unlessAborted(this.searchOne(source, keyword, signal), signal);
      if (result === kAborted) return;
      results.push(result);
      onSourceDone?.(result);
    };
    await forEachConcurrently(snapshot, kSearchConcurrency, searchSource, signal);
    const order = new Map(snapshot.map((source, i) => [source, i]));
    return results.sort((a, b) => order.get(a.source)! - order.get(b.source)!);
  }

  /** Never fails: every failure becomes the result's `error`. `signal` gives its requests up. */
  async searchOne(source: BookSource, keyword: string, signal?: AbortSignal): Promise<SourceSearchResult> {
    const info = { key: keyword, page: 1 };
    return this.readListPage(source, source, info, () => this.fetchSearchPage(source, keyword, signal));
  }

  /**
   * One page of a discover list (an entry's URL template, the page counted from 1), fetched and read as a
   * search page, with the source's explore rules when they have a list rule. Never fails.
   */
  async exploreOne(source: BookSource, url: string, page: number): Promise<SourceSearchResult> {
    return this.readListPage(source, exploreListSource(source), { page }, () =>
      this.fetchListPage(source, url, { page }, 'explore'),
    );
  }

  /**
   * A source's discover entries; a list written as a script is run (on the rules worker) and its text read
   * the same way. Never fails: a failing script gives the "invalid" kind with its error.
   */
  async exploreEntries(source: BookSource): Promise<ExplorePages> {
    const pages = parseExploreUrl(source.exploreUrl);
    if (pages.kind !== 'script') return pages;
    try {
      const { text, error } = await this.rules.run(
        { step: 'explore', rules: sourceRulesOf(source), code: source.exploreUrl!.trim() },
        this.worldFor(source),
      );
      if (text === undefined) return { kind: 'invalid', message: `发现页脚本出错：${error ?? '没有结果'}` };
      const listed = parseExploreUrl(text);
      return listed.kind === 'script' ? { kind: 'invalid', message: '发现页脚本没有给出分类' } : listed;
    } catch (error) {
      return { kind: 'invalid', message: sourceFailureText(error) };
    }
  }

  /** What the source's scripts reach on the UI thread: the repo's client, the web view, the store's data. */
  worldFor(source: BookSource, client: SourceHttpClient = this.client): ScriptWorld {
    if (client !== this.client) return this.newWorld(source, client);
    let world = this.worlds.get(source.bookSourceUrl);
    if (!world) {
      world = this.newWorld(source, client);
      this.worlds.set(source.bookSourceUrl, world);
    }
    return world;
  }

  private newWorld(source: BookSource, client: SourceHttpClient): ScriptWorld {
    return sourceScriptWorld(source, { client, renderer: this.renderer, store: this.store.scripts });
  }

  private async readListPage(
    source: BookSource,
    rulesOf: BookSource,
    info: ScriptJobInfo,
    fetchPage: () => Promise<ListPage & { client: SourceHttpClient }>,
  ): Promise<SourceSearchResult> {
    let reported: ScriptReport | undefined;
    try {
      const { page, scripts, client } = await fetchPage();
      reported = scripts;
      const found = await this.rules.run(
        {
          step: 'search',
          rules: sourceRulesOf(rulesOf),
          page: { text: page.body, url: page.url },
          scripts: info,
        },
        this.worldFor(source, client),
      );
      const result: SourceSearchResult = { source, books: found.hits.map((hit) => new SearchBook(hit)) };
      if (found.unmatched !== undefined) result.unmatched = found.unmatched;
      const trace = stepTrace(joinReports(scripts, found.scripts));
      if (trace !== undefined) result.trace = trace;
      return result;
    } catch (error) {
      const result: SourceSearchResult = { source, books: [], error: sourceFailureText(error) };
      const trace = stepTrace(reported) ?? traceOf(error);
      if (trace !== undefined) result.trace = trace;
      return result;
    }
  }

  private async fetchSearchPage(
    source: BookSource,
    keyword: string,
    signal: AbortSignal | undefined,
  ): Promise<ListPage & { client: SourceHttpClient }> {
    const template = source.searchUrl?.trim() ?? '';
    if (template === '') throw new Error('未配置搜索地址（searchUrl）');
    return this.fetchListPage(source, template, { key: keyword, page: 1 }, 'search', signal);
  }

  /**
   * A list page of the source: its request template rendered (its scripts and the source's header script
   * run on the rules worker first), paced by its gate, after its pre-requests.
   */
  private async fetchListPage(
    source: BookSource,
    template: string,
    variables: UrlVariables,
    purpose: ScriptScope['job'],
    signal?: AbortSignal,
  ): Promise<ListPage & { client: SourceHttpClient }> {
    // Requests that can be given up go through a client of their own, on the same cookie jars.
    const client = signal
      ? new SourceHttpClient(transportWithSignal(this.transport, signal), this.cookies)
      : this.client;
    const prepared = await prepareRequest(this.rules, source, this.worldFor(source, client), {
      template,
      purpose,
      scripts: { key: variables.key as string | undefined, page: variables.page as number | undefined },
    });
    const url = prepared.template ?? template;
    const request = buildSourceRequest(source, url, source.bookSourceUrl, variables, prepared.headers);
    await this._gateFor(source).waitSlot();
    await this._runPreRequests(
      source,
      variables,
      _mergeHeaders(source, parseUrlTemplate(url).options.headers),
      client,
    );
    const page = await sendSourceRequest(client, this.renderer, request, kSearchTimeoutMs);
    return { page, scripts: prepared.scripts, client };
  }

  _gateFor(source: BookSource): RateGate {
    let gate = this.gates.get(source.bookSourceUrl);
    if (!gate) {
      gate = new RateGate(source.concurrentRate);
      this.gates.set(source.bookSourceUrl, gate);
    }
    return gate;
  }

  /** Pre-requests only leave cookies in the client; their answers and failures do not matter. */
  async _runPreRequests(
    source: BookSource,
    variables: UrlVariables,
    headers: Record<string, string>,
    client: SourceHttpClient,
  ): Promise<void> {
    const list = source.extras.get('preRequest');
    if (!Array.isArray(list)) return;
    for (const item of list) {
      const text = jsonTextForm(item).trim();
      if (text === '') continue;
      const url = resolveUrl(renderUrlTemplate(parseUrlTemplate(text).url, variables), source.bookSourceUrl);
      try {
        await client.get(url, kSearchTimeoutMs, {
          headers,
          retries: 0,
          cookieJar: source.bookSourceUrl,
        });
      } catch {
        // A pre-request that fails only means the search goes without its cookies.
      }
    }
  }
}

/**
 * How a source's failure reads: the client's and the rules worker's own texts, "超时", else
 * "解析失败：{failure}".
 */
export function sourceFailureText(error: unknown): string {
  if (
    error instanceof SourceHttpException ||
    error instanceof RulesTimeoutError ||
    error instanceof ScriptError
  ) {
    return error.message;
  }
  if (isTimeout(error)) return '超时';
  const message = error instanceof Error ? error.message : String(error);
  return `解析失败：${message}`;
}

function isTimeout(error: unknown): boolean {
  return (
    (error instanceof HttpTransportError && error.kind === 'timeout') ||
    (error instanceof Error && error.name === 'TimeoutError')
  );
}

/**
 * The hits of one search page in page order; items without a name are dropped. Links resolve against the
 * page's own address (where the search ended after redirects), the source's URL when none is given.
 * Scripts do not run here (this is the in-thread form, for tests).
 */
export async function parseSearchPage(
  source: BookSource,
  text: string,
  pageUrl = source.bookSourceUrl,
): Promise<SearchBook[]> {
  const { hits } = await analyzeSearchPage(sourceRulesOf(source), { text, url: pageUrl });
  return hits.map((hit) => new SearchBook(hit));
}

/** Trimmed, without any white space (U+3000 included), lower-cased. */
export function normalizeSearchText(text: string | undefined | null): string {
  return (text ?? '')
    .trim()
    .replace(/[\s\u3000]/g, '')
    .toLowerCase();
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Exact titles 1000, prefixes 620–820, inner matches 590–650, author matches 560 or 480, else 100. */
export function bookRelevanceScore(book: Pick<SearchBook, 'name' | 'author'>, keyword: string): number {
  const q = normalizeSearchText(keyword);
  if (q === '') return 0;
  const n = normalizeSearchText(book.name);
  const a = normalizeSearchText(book.author);
  let s = 0;
  if (n !== '') {
    if (n === q) s = 1000;
    else if (n.startsWith(q)) s = 820 - clamp(n.length - q.length, 0, 200);
    else if (n.includes(q)) s = 650 - clamp(n.indexOf(q), 0, 60);
  }
  if (a !== '') {
    if (a === q && s < 560) return 560;
    if (a.includes(q) && s < 480) return 480;
  }
  return s === 0 ? 100 : s;
}
