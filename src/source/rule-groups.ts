import type { JsonObject } from './source-json';
import { isJsonObject } from './source-json';
import { _s } from './field-readers';

type RuleValues<F extends string> = { readonly [K in F]?: string };

/** A group's record: one optional rule per field, and its JSON form. */
export type RuleGroup<F extends string> = RuleValues<F> & { toJson(): JsonObject };

export interface RuleGroupClass<F extends string> {
  new (values?: RuleValues<F>): RuleGroup<F>;
  /** The group's fields, in the order they are written. */
  readonly fields: readonly F[];
  /** Reads any decoded JSON value; never fails (a non-object reads as an empty group). */
  fromJson(value: unknown): RuleGroup<F>;
}

/**
 * The class of a rule group, from its fields alone. Keys that are not fields of the group are dropped on
 * reading; writing keeps only the present fields, in field order, so an empty group is written as {}.
 */
function defineRuleGroup<const F extends string>(fields: readonly F[]): RuleGroupClass<F> {
  const Group = class {
    static readonly fields = fields;

    constructor(values: RuleValues<F> = {}) {
      const self = this as unknown as Record<F, string>;
      for (const field of fields) {
        const text = values[field];
        if (text !== undefined) self[field] = text;
      }
    }

    toJson(): JsonObject {
      const self = this as unknown as RuleValues<F>;
      const out: JsonObject = {};
      for (const field of fields) {
        const text = self[field];
        if (text !== undefined) out[field] = text;
      }
      return out;
    }

    static fromJson(value: unknown): RuleGroup<F> {
      const obj = isJsonObject(value) ? value : {};
      const values: { [K in F]?: string } = {};
      for (const field of fields) {
        const text = _s(obj[field]);
        if (text !== undefined) values[field] = text;
      }
      return new Group(values) as RuleGroup<F>;
    }
  };
  return Group as RuleGroupClass<F>;
}

export const SearchRule = defineRuleGroup([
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
]);
export type SearchRule = InstanceType<typeof SearchRule>;

export const ExploreRule = defineRuleGroup([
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
]);
export type ExploreRule = InstanceType<typeof ExploreRule>;

export const BookInfoRule = defineRuleGroup([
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
]);
export type BookInfoRule = InstanceType<typeof BookInfoRule>;

export const TocRule = defineRuleGroup([
  'preUpdateJs',
  'chapterList',
  'chapterName',
  'chapterUrl',
  'isVolume',
  'isVip',
  'isPay',
  'updateTime',
  'nextTocUrl',
]);
export type TocRule = InstanceType<typeof TocRule>;

export const ContentRule = defineRuleGroup([
  'content',
  'nextContentUrl',
  'webJs',
  'sourceRegex',
  'replaceRegex',
  'imageStyle',
  'payAction',
]);
export type ContentRule = InstanceType<typeof ContentRule>;
