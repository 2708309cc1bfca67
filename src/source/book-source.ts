import { _b, _i, _s } from './field-readers';
import { BookInfoRule, ContentRule, ExploreRule, SearchRule, TocRule } from './rule-groups';
import type { JsonObject, JsonValue } from './source-json';
import { isJsonObject, setJsonKey } from './source-json';

export { BookInfoRule, ContentRule, ExploreRule, SearchRule, TocRule } from './rule-groups';
export type { JsonObject, JsonValue } from './source-json';

/** Every field of a source but `extras`, in the order they are written. */
const kFieldOrder = [
  'bookSourceUrl',
  'bookSourceName',
  'bookSourceGroup',
  'bookSourceType',
  'bookUrlPattern',
  'customOrder',
  'enabled',
  'enabledExplore',
  'enabledCookieJar',
  'concurrentRate',
  'header',
  'loginUrl',
  'loginUi',
  'loginCheckJs',
  'bookSourceComment',
  'variableComment',
  'lastUpdateTime',
  'respondTime',
  'weight',
  'exploreUrl',
  'ruleExplore',
  'searchUrl',
  'ruleSearch',
  'ruleBookInfo',
  'ruleToc',
  'ruleContent',
] as const;

/** "legacyBuiltinUrls" only matters to the built-in sources asset and is dropped from every record. */
const kKnownKeys: ReadonlySet<string> = new Set<string>([...kFieldOrder, 'legacyBuiltinUrls']);

export interface BookSourceInit {
  bookSourceUrl?: string;
  bookSourceName?: string;
  bookSourceGroup?: string;
  bookSourceType?: number;
  bookUrlPattern?: string;
  customOrder?: number;
  enabled?: boolean;
  enabledExplore?: boolean;
  enabledCookieJar?: boolean;
  concurrentRate?: string;
  header?: string;
  loginUrl?: string;
  loginUi?: string;
  loginCheckJs?: string;
  bookSourceComment?: string;
  variableComment?: string;
  lastUpdateTime?: string;
  respondTime?: string;
  weight?: number;
  exploreUrl?: string;
  ruleExplore?: ExploreRule;
  searchUrl?: string;
  ruleSearch?: SearchRule;
  ruleBookInfo?: BookInfoRule;
  ruleToc?: TocRule;
  ruleContent?: ContentRule;
  /** Every top-level key this system does not know, in input order, with its value as decoded. */
  extras?: ReadonlyMap<string, JsonValue>;
}

function readGroup<G>(value: JsonValue | undefined, fromJson: (v: unknown) => G): G | undefined {
  return value === undefined || value === null ? undefined : fromJson(value);
}

/**
 * A "阅读 3.0" book source. Immutable: the only changes ever made, the enabled and discover flags, give a
 * copy (`copyWith`). Unknown keys survive in `extras` and are written back before the known ones.
 */
export class BookSource {
  readonly bookSourceUrl: string;
  readonly bookSourceName: string;
  readonly bookSourceGroup?: string;
  readonly bookSourceType: number;
  readonly bookUrlPattern?: string;
  readonly customOrder: number;
  readonly enabled: boolean;
  readonly enabledExplore: boolean;
  readonly enabledCookieJar: boolean;
  readonly concurrentRate?: string;
  readonly header?: string;
  readonly loginUrl?: string;
  readonly loginUi?: string;
  readonly loginCheckJs?: string;
  readonly bookSourceComment?: string;
  readonly variableComment?: string;
  readonly lastUpdateTime?: string;
  readonly respondTime?: string;
  readonly weight: number;
  readonly exploreUrl?: string;
  readonly ruleExplore?: ExploreRule;
  readonly searchUrl?: string;
  readonly ruleSearch?: SearchRule;
  readonly ruleBookInfo?: BookInfoRule;
  readonly ruleToc?: TocRule;
  readonly ruleContent?: ContentRule;
  readonly extras: ReadonlyMap<string, JsonValue>;

  constructor(init: BookSourceInit = {}) {
    this.bookSourceUrl = init.bookSourceUrl ?? '';
    this.bookSourceName = init.bookSourceName ?? '';
    this.bookSourceGroup = init.bookSourceGroup;
    this.bookSourceType = init.bookSourceType ?? 0;
    this.bookUrlPattern = init.bookUrlPattern;
    this.customOrder = init.customOrder ?? 0;
    this.enabled = init.enabled ?? true;
    this.enabledExplore = init.enabledExplore ?? false;
    this.enabledCookieJar = init.enabledCookieJar ?? false;
    this.concurrentRate = init.concurrentRate;
    this.header = init.header;
    this.loginUrl = init.loginUrl;
    this.loginUi = init.loginUi;
    this.loginCheckJs = init.loginCheckJs;
    this.bookSourceComment = init.bookSourceComment;
    this.variableComment = init.variableComment;
    this.lastUpdateTime = init.lastUpdateTime;
    this.respondTime = init.respondTime;
    this.weight = init.weight ?? 0;
    this.exploreUrl = init.exploreUrl;
    this.ruleExplore = init.ruleExplore;
    this.searchUrl = init.searchUrl;
    this.ruleSearch = init.ruleSearch;
    this.ruleBookInfo = init.ruleBookInfo;
    this.ruleToc = init.ruleToc;
    this.ruleContent = init.ruleContent;
    this.extras = init.extras ?? new Map();
  }

  /** Reads any decoded JSON value; never fails (a non-object reads as an empty object). */
  static fromJson(value: unknown): BookSource {
    const obj: JsonObject = isJsonObject(value) ? value : {};
    const extras = new Map<string, JsonValue>();
    for (const key of Object.keys(obj)) {
      if (!kKnownKeys.has(key)) extras.set(key, obj[key]);
    }
    return new BookSource({
      bookSourceUrl: _s(obj.bookSourceUrl),
      bookSourceName: _s(obj.bookSourceName),
      bookSourceGroup: _s(obj.bookSourceGroup),
      bookSourceType: _i(obj.bookSourceType),
      bookUrlPattern: _s(obj.bookUrlPattern),
      customOrder: _i(obj.customOrder),
      enabled: _b(obj.enabled, true),
      enabledExplore: _b(obj.enabledExplore, false),
      enabledCookieJar: _b(obj.enabledCookieJar, false),
      concurrentRate: _s(obj.concurrentRate),
      header: _s(obj.header),
      loginUrl: _s(obj.loginUrl),
      loginUi: _s(obj.loginUi),
      loginCheckJs: _s(obj.loginCheckJs),
      bookSourceComment: _s(obj.bookSourceComment),
      variableComment: _s(obj.variableComment),
      lastUpdateTime: _s(obj.lastUpdateTime),
      respondTime: _s(obj.respondTime),
      weight: _i(obj.weight),
      exploreUrl: _s(obj.exploreUrl),
      ruleExplore: readGroup(obj.ruleExplore, ExploreRule.fromJson),
      searchUrl: _s(obj.searchUrl),
      ruleSearch: readGroup(obj.ruleSearch, SearchRule.fromJson),
      ruleBookInfo: readGroup(obj.ruleBookInfo, BookInfoRule.fromJson),
      ruleToc: readGroup(obj.ruleToc, TocRule.fromJson),
      ruleContent: readGroup(obj.ruleContent, ContentRule.fromJson),
      extras,
    });
  }

  /**
   * The sources of an array, or of the one object when the value is not an array, in order. Entries that
   * fail to read or have no `bookSourceUrl` are left out.
   */
  static listFromJson(value: unknown): BookSource[] {
    const entries: unknown[] = Array.isArray(value) ? value : [value];
    const out: BookSource[] = [];
    for (const entry of entries) {
      let source: BookSource;
      try {
        source = BookSource.fromJson(entry);
      } catch {
        // A record that cannot be read is one bad entry; the rest of the collection still imports.
        continue;
      }
      if (source.bookSourceUrl !== '') out.push(source);
    }
    return out;
  }

  /** The extra keys first, in their order, then the known ones; integers and flags are always written. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const [key, value] of this.extras) setJsonKey(out, key, value);
    for (const key of kFieldOrder) {
      const value = this[key];
      if (value === undefined) continue;
      out[key] = typeof value === 'object' ? value.toJson() : value;
    }
    return out;
  }

  /** The rule groups the source has, in field order. */
  get ruleGroups(): (SearchRule | ExploreRule | BookInfoRule | TocRule | ContentRule)[] {
    const groups = [this.ruleExplore, this.ruleSearch, this.ruleBookInfo, this.ruleToc, this.ruleContent];
    return groups.filter((group) => group !== undefined);
  }

  /** A copy that differs only in `enabled` (and `enabledExplore` when given), sharing groups and `extras`. */
  copyWith(enabled: boolean, enabledExplore = this.enabledExplore): BookSource {
    return new BookSource({ ...this, enabled, enabledExplore });
  }
}

const kSearchBookFields = [
  'origin',
  'originName',
  'name',
  'author',
  'kind',
  'intro',
  'coverUrl',
  'bookUrl',
  'tocUrl',
  'latestChapterTitle',
  'latestChapterUrl',
  'wordCount',
  'time',
] as const;

export type SearchBookInit = { [K in (typeof kSearchBookFields)[number]]?: string } & {
  variables?: Readonly<Record<string, string>>;
};

/**
 * One search hit; `origin` is the `bookSourceUrl` of the source that found it. `variables` holds what its
 * rules put ("@put"), for the later steps of the same book; it is not part of the JSON form.
 */
export class SearchBook {
  readonly origin?: string;
  readonly originName?: string;
  readonly name?: string;
  readonly author?: string;
  readonly kind?: string;
  readonly intro?: string;
  readonly coverUrl?: string;
  readonly bookUrl?: string;
  readonly tocUrl?: string;
  readonly latestChapterTitle?: string;
  readonly latestChapterUrl?: string;
  readonly wordCount?: string;
  readonly time?: string;
  readonly variables?: Readonly<Record<string, string>>;

  constructor(init: SearchBookInit = {}) {
    for (const key of kSearchBookFields) {
      if (init[key] !== undefined) (this as unknown as Record<string, string>)[key] = init[key];
    }
    if (init.variables !== undefined) this.variables = init.variables;
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const key of kSearchBookFields) {
      const value = this[key];
      if (value !== undefined) out[key] = value;
    }
    return out;
  }
}
