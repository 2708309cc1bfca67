import { BookSource, SearchRule } from './book-source';
import { decodeLenientJson, isJsonObject, isLosslessNumber } from './source-json';

/** How a source lays an entry out: the flexbox hints of the JSON form (grow, basis as a share of the row). */
export interface ExploreEntryStyle {
  grow?: number;
  /** A share of the row's width, 0 < basis ≤ 1; absent for "as wide as the title". */
  basis?: number;
  /** The entry starts a new row. */
  wrapBefore?: boolean;
}

/** One discover entry: a category or ranking with its page template, or a group heading without one. */
export interface ExploreEntry {
  title: string;
  /** The list's URL template (with `{{page}}` where it pages); absent for a group heading. */
  url?: string;
  style?: ExploreEntryStyle;
}

/**
 * What a source's `exploreUrl` gives: its entries; or a script that computes them, which waits for the
 * script stage of the rule pipeline; or a text that cannot be read, with the reason.
 */
export type ExplorePages =
  { kind: 'entries'; entries: ExploreEntry[] } | { kind: 'script' } | { kind: 'invalid'; message: string };

const kScript = /^(@js:|<js>)/i;
/** `{{page}}` and the expressions made of it (`{{page-1}}`, `{{(page-1)*20}}`). */
const kPageTemplate = /\{\{[^}]*\bpage\b[^}]*\}\}/;

/**
 * Reads `exploreUrl` in the forms real sources write it: a JSON array of `{title, url, style}`, or
 * `title::url` entries separated by line breaks or `&&`. Entries without a URL are group headings;
 * entries without a title are dropped, and so is the word "null" that generated lists leave behind.
 */
export function parseExploreUrl(text: string | undefined): ExplorePages {
  const trimmed = (text ?? '').trim();
  if (kScript.test(trimmed)) return { kind: 'script' };
  if (trimmed.startsWith('[')) return parseJsonEntries(trimmed);
  const entries: ExploreEntry[] = [];
  for (const piece of trimmed.split(/\r?\n|&&/)) {
    const split = piece.indexOf('::');
    const title = (split < 0 ? piece : piece.slice(0, split)).trim();
    const url = split < 0 ? '' : piece.slice(split + 2).trim();
    pushEntry(entries, title, url);
  }
  return { kind: 'entries', entries };
}

/** JSON as written, or as a JavaScript literal (single quotes and all), which real lists use too. */
function parseJsonEntries(text: string): ExplorePages {
  const items = decodeLenientJson(text);
  if (!Array.isArray(items)) return { kind: 'invalid', message: '发现页不是合法的 JSON 列表' };
  const entries: ExploreEntry[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    const { title, url, style } = item;
    pushEntry(entries, scalarText(title), scalarText(url), readStyle(style));
  }
  return { kind: 'entries', entries };
}

function pushEntry(entries: ExploreEntry[], title: string, url: string, style?: ExploreEntryStyle): void {
  if (title === '' || title === 'null') return;
  const entry: ExploreEntry = { title };
  if (url !== '' && url !== 'null') entry.url = url;
  if (style !== undefined) entry.style = style;
  entries.push(entry);
}

const isNumber = (value: unknown) => typeof value === 'number' || isLosslessNumber(value);

function scalarText(value: unknown): string {
  return typeof value === 'string' || isNumber(value) ? String(value).trim() : '';
}

/** Sources write the numbers as numbers or as texts ("1"); anything else is no hint. */
function styleNumber(value: unknown): number | undefined {
  const n = isNumber(value) || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function readStyle(value: unknown): ExploreEntryStyle | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const raw = value as Record<string, unknown>;
  const style: ExploreEntryStyle = {};
  const grow = styleNumber(raw.layout_flexGrow);
  if (grow !== undefined && grow >= 0) style.grow = grow;
  // -1 is how sources say "no basis".
  const basis = styleNumber(raw.layout_flexBasisPercent);
  if (basis !== undefined && basis > 0) style.basis = Math.min(basis, 1);
  if (raw.layout_wrapBefore === true || raw.layout_wrapBefore === 'true') style.wrapBefore = true;
  return Object.keys(style).length > 0 ? style : undefined;
}

/** Whether an entry's list goes on over pages: its URL names the page. */
export function explorePages(url: string): boolean {
  return kPageTemplate.test(url);
}

/** Sources whose discover pages are switched on and written down, in store order. */
export function discoverSources(sources: readonly BookSource[]): BookSource[] {
  return sources.filter((s) => s.enabledExplore && (s.exploreUrl ?? '').trim() !== '');
}

/**
 * The source as its discover lists are read: its explore rules in the place of the search rules, so the
 * list goes through exactly the search page's reading; a source whose explore rules have no list rule
 * reads its discover pages with its search rules, as real sources expect.
 */
export function exploreListSource(source: BookSource): BookSource {
  const rules = source.ruleExplore;
  if ((rules?.bookList?.trim() ?? '') === '') return source;
  return new BookSource({ ...source, ruleSearch: new SearchRule({ ...rules }) });
}
