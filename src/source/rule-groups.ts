import type { JsonObject } from './source-json';
import { isJsonObject } from './source-json';
import { _s } from './field-readers';

type RuleValues<F extends string> = { readonly [K in F]?: string };

function readRuleFields<F extends string>(fields: readonly F[], value: unknown): RuleValues<F> {
  const obj = isJsonObject(value) ? value : {};
  const out: { [K in F]?: string } = {};
  for (const field of fields) {
    const text = _s(obj[field]);
    if (text !== undefined) out[field] = text;
  }
  return out;
}

/**
 * One rule per field, every field optional. Keys that are not fields of the group are dropped on reading;
 * writing keeps only the present fields, in field order (`_compact`), so an empty group is written as {}.
 */
abstract class RuleGroup {
  protected constructor(values: Readonly<Record<string, string | undefined>>) {
    const self = this as unknown as Record<string, string>;
    for (const [key, text] of Object.entries(values)) {
      if (text !== undefined) self[key] = text;
    }
  }

  protected abstract get fieldOrder(): readonly string[];

  toJson(): JsonObject {
    return this._compact();
  }

  private _compact(): JsonObject {
    const self = this as unknown as Record<string, string | undefined>;
    const out: JsonObject = {};
    for (const field of this.fieldOrder) {
      const text = self[field];
      if (text !== undefined) out[field] = text;
    }
    return out;
  }
}

const kSearchRuleFields = [
  'checkKeyWord',
  'bookList',
  'name',
  'author',
  'intro',
  'kind',
  'lastChapter',
  'updateTime',
  'bookUrl',
  'coverUrl',
  'wordCount',
] as const;

export class SearchRule extends RuleGroup {
  static readonly fields = kSearchRuleFields;
  declare readonly checkKeyWord?: string;
  declare readonly bookList?: string;
  declare readonly name?: string;
  declare readonly author?: string;
  declare readonly intro?: string;
  declare readonly kind?: string;
  declare readonly lastChapter?: string;
  declare readonly updateTime?: string;
  declare readonly bookUrl?: string;
  declare readonly coverUrl?: string;
  declare readonly wordCount?: string;

  constructor(values: RuleValues<(typeof kSearchRuleFields)[number]> = {}) {
    super(values);
  }

  protected get fieldOrder(): readonly string[] {
    return kSearchRuleFields;
  }

  static fromJson(value: unknown): SearchRule {
    return new SearchRule(readRuleFields(kSearchRuleFields, value));
  }
}

const kExploreRuleFields = [
  'bookList',
  'name',
  'author',
  'intro',
  'kind',
  'lastChapter',
  'updateTime',
  'bookUrl',
  'coverUrl',
  'wordCount',
] as const;

export class ExploreRule extends RuleGroup {
  static readonly fields = kExploreRuleFields;
  declare readonly bookList?: string;
  declare readonly name?: string;
  declare readonly author?: string;
  declare readonly intro?: string;
  declare readonly kind?: string;
  declare readonly lastChapter?: string;
  declare readonly updateTime?: string;
  declare readonly bookUrl?: string;
  declare readonly coverUrl?: string;
  declare readonly wordCount?: string;

  constructor(values: RuleValues<(typeof kExploreRuleFields)[number]> = {}) {
    super(values);
  }

  protected get fieldOrder(): readonly string[] {
    return kExploreRuleFields;
  }

  static fromJson(value: unknown): ExploreRule {
    return new ExploreRule(readRuleFields(kExploreRuleFields, value));
  }
}

const kBookInfoRuleFields = [
  'init',
  'name',
  'author',
  'intro',
  'kind',
  'lastChapter',
  'updateTime',
  'coverUrl',
  'tocUrl',
  'wordCount',
  'canReName',
  'downloadUrls',
] as const;

export class BookInfoRule extends RuleGroup {
  static readonly fields = kBookInfoRuleFields;
  declare readonly init?: string;
  declare readonly name?: string;
  declare readonly author?: string;
  declare readonly intro?: string;
  declare readonly kind?: string;
  declare readonly lastChapter?: string;
  declare readonly updateTime?: string;
  declare readonly coverUrl?: string;
  declare readonly tocUrl?: string;
  declare readonly wordCount?: string;
  declare readonly canReName?: string;
  declare readonly downloadUrls?: string;

  constructor(values: RuleValues<(typeof kBookInfoRuleFields)[number]> = {}) {
    super(values);
  }

  protected get fieldOrder(): readonly string[] {
    return kBookInfoRuleFields;
  }

  static fromJson(value: unknown): BookInfoRule {
    return new BookInfoRule(readRuleFields(kBookInfoRuleFields, value));
  }
}

const kTocRuleFields = [
  'preUpdateJs',
  'chapterList',
  'chapterName',
  'chapterUrl',
  'isVolume',
  'isVip',
  'isPay',
  'updateTime',
  'nextTocUrl',
] as const;

export class TocRule extends RuleGroup {
  static readonly fields = kTocRuleFields;
  declare readonly preUpdateJs?: string;
  declare readonly chapterList?: string;
  declare readonly chapterName?: string;
  declare readonly chapterUrl?: string;
  declare readonly isVolume?: string;
  declare readonly isVip?: string;
  declare readonly isPay?: string;
  declare readonly updateTime?: string;
  declare readonly nextTocUrl?: string;

  constructor(values: RuleValues<(typeof kTocRuleFields)[number]> = {}) {
    super(values);
  }

  protected get fieldOrder(): readonly string[] {
    return kTocRuleFields;
  }

  static fromJson(value: unknown): TocRule {
    return new TocRule(readRuleFields(kTocRuleFields, value));
  }
}

const kContentRuleFields = [
  'content',
  'nextContentUrl',
  'webJs',
  'sourceRegex',
  'replaceRegex',
  'imageStyle',
  'payAction',
] as const;

export class ContentRule extends RuleGroup {
  static readonly fields = kContentRuleFields;
  declare readonly content?: string;
  declare readonly nextContentUrl?: string;
  declare readonly webJs?: string;
  declare readonly sourceRegex?: string;
  declare readonly replaceRegex?: string;
  declare readonly imageStyle?: string;
  declare readonly payAction?: string;

  constructor(values: RuleValues<(typeof kContentRuleFields)[number]> = {}) {
    super(values);
  }

  protected get fieldOrder(): readonly string[] {
    return kContentRuleFields;
  }

  static fromJson(value: unknown): ContentRule {
    return new ContentRule(readRuleFields(kContentRuleFields, value));
  }
}
