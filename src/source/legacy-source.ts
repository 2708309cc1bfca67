/**
 * Records of the older "阅读 2.0" layout: flat keys (`ruleSearchUrl`, `ruleSearchList`, `ruleBookContent`…)
 * instead of the rule groups. Read as they are they would be sources without any rule, so an import turns
 * each into a 3.0 record where every piece has a plain 3.0 counterpart, and skips it where one does not
 * (the 2.0 "#" purge, "@Whole:", "@Header:", "$"-prefixed rules, a search URL built by a script…).
 */
import type { JsonObject, JsonValue } from './source-json';
import { isJsonObject, jsonTextForm, setJsonKey } from './source-json';

/** 2.0 key → [3.0 rule group, field]. */
const kRuleKeys: Record<string, [string, string]> = {
  ruleSearchList: ['ruleSearch', 'bookList'],
  ruleSearchName: ['ruleSearch', 'name'],
  ruleSearchAuthor: ['ruleSearch', 'author'],
  ruleSearchKind: ['ruleSearch', 'kind'],
  ruleSearchLastChapter: ['ruleSearch', 'lastChapter'],
  ruleSearchIntroduce: ['ruleSearch', 'intro'],
  ruleSearchCoverUrl: ['ruleSearch', 'coverUrl'],
  ruleSearchNoteUrl: ['ruleSearch', 'bookUrl'],
  ruleBookInfoInit: ['ruleBookInfo', 'init'],
  ruleBookName: ['ruleBookInfo', 'name'],
  ruleBookAuthor: ['ruleBookInfo', 'author'],
  ruleIntroduce: ['ruleBookInfo', 'intro'],
  ruleBookKind: ['ruleBookInfo', 'kind'],
  ruleBookLastChapter: ['ruleBookInfo', 'lastChapter'],
  ruleCoverUrl: ['ruleBookInfo', 'coverUrl'],
  ruleChapterUrl: ['ruleBookInfo', 'tocUrl'],
  ruleChapterList: ['ruleToc', 'chapterList'],
  ruleChapterName: ['ruleToc', 'chapterName'],
  ruleContentUrl: ['ruleToc', 'chapterUrl'],
  ruleChapterUrlNext: ['ruleToc', 'nextTocUrl'],
  ruleBookContent: ['ruleContent', 'content'],
  ruleContentUrlNext: ['ruleContent', 'nextContentUrl'],
  ruleFindList: ['ruleExplore', 'bookList'],
  ruleFindName: ['ruleExplore', 'name'],
  ruleFindAuthor: ['ruleExplore', 'author'],
  ruleFindKind: ['ruleExplore', 'kind'],
  ruleFindLastChapter: ['ruleExplore', 'lastChapter'],
  ruleFindIntroduce: ['ruleExplore', 'intro'],
  ruleFindCoverUrl: ['ruleExplore', 'coverUrl'],
  ruleFindNoteUrl: ['ruleExplore', 'bookUrl'],
};

/** 2.0 keys whose value moves to a 3.0 key unchanged. */
const kRenamedKeys: Record<string, string> = {
  enable: 'enabled',
  serialNumber: 'customOrder',
  ruleBookUrlPattern: 'bookUrlPattern',
};

/** Keys only the 3.0 layout has: a record with any of them is read as 3.0, whatever else it holds. */
const kCurrentKeys = [
  'searchUrl',
  'exploreUrl',
  'ruleSearch',
  'ruleExplore',
  'ruleBookInfo',
  'ruleToc',
  'ruleContent',
];

/** A 2.0 record: a 2.0 search URL or rule, and nothing of the 3.0 layout. */
export function isLegacySourceJson(value: unknown): value is JsonObject {
  if (!isJsonObject(value) || kCurrentKeys.some((key) => key in value)) return false;
  return 'ruleSearchUrl' in value || Object.keys(value).some((key) => key in kRuleKeys);
}

const kSingleBar = /(?<!\|)\|(?!\|)/g;
const kSingleAmp = /(?<!&)&(?!&)/g;

/**
 * A rule in the default (JSOUP-style) syntax: 2.0 joins alternatives with "|" and pieces with "&", and
 * purges with "#regex" or replaces with "#regex#replacement", where 3.0 writes "||", "&&" and "##" (some
 * 2.0 records already write "##"). Null when a "#" stands before a "##", or the selector ends in "@".
 */
function currentDefaultRule(rule: string): string | null {
  const script = rule.search(/<js>|@js:/i);
  const head = script < 0 ? rule : rule.slice(0, script);
  const tail = script < 0 ? '' : rule.slice(script);
  const modern = head.indexOf('##');
  const cut = modern >= 0 ? modern : head.indexOf('#');
  const selector = cut < 0 ? head : head.slice(0, cut);
  if (selector.includes('#') || (cut >= 0 && /@\s*$/.test(selector))) return null;
  const replaces = cut < 0 ? '' : modern >= 0 ? head.slice(cut) : head.slice(cut).replace(/#/g, '##');
  return selector.replace(kSingleBar, '||').replace(kSingleAmp, '&&') + replaces + tail;
}

/**
 * The rule written for 3.0, or null when it holds a 2.0 form without a plain counterpart: "@Whole:",
 * "@Header:", a "$"-prefixed rule, a request URL in the 2.0 "url@body" or "|char=" form, or a "#" that is
 * neither a CSS id nor a purge of the default syntax.
 */
function currentRule(rule: string): string | null {
  if (/@(whole|header):/i.test(rule)) return null;
  // "$class.x@…" and the like; "$." and "$[" are JSON paths, "$1" a group of an AllInOne rule.
  if (/^\$[A-Za-z]/.test(rule)) return null;
  const withoutScripts = rule.replace(/<js>[\s\S]*?<\/js>/gi, '');
  if (/^(https?:\/\/|\/(?!\/))/i.test(rule)) {
    const legacyRequest = /\|char=/i.test(rule) || /@(?!get:|put:|js:|json:)/i.test(withoutScripts);
    return legacyRequest || withoutScripts.includes('#') ? null : rule;
  }
  // The mode prefixes of 2.0 are matched in any letter case; 3.0 writes them in lower case.
  const prefixed = rule.replace(/@(json|xpath|css):/gi, (_m, mode: string) => `@${mode.toLowerCase()}:`);
  if (/^(\/\/|@xpath:|@json:|\$[.[]|:|<js>|@js:|\{\{)/.test(prefixed)) {
    return withoutScripts.replace(/##/g, '').includes('#') ? null : prefixed;
  }
  if (prefixed.startsWith('@css:')) {
    const getter = withoutScripts.slice(withoutScripts.lastIndexOf('@'));
    return getter.replace(/##/g, '').includes('#') || /(?<!\|)\|(?!\|)/.test(withoutScripts)
      ? null
      : prefixed;
  }
  return currentDefaultRule(prefixed);
}

/** The search variables of 2.0 as 3.0 templates: searchKey, searchPage and searchPage±n. */
function currentVariables(url: string): string {
  return url
    .replace(/searchKey/g, '{{key}}')
    .replace(/searchPage([+-]\d+)?/g, (_m, shift: string | undefined) => `{{page${shift ?? ''}}}`);
}

/**
 * "url|char=gbk" and "url@body" as "url,{options}"; null when the URL is built by a script or carries a
 * 2.0 header prefix.
 */
function currentSearchUrl(text: string): string | null {
  if (/<js>|@js:|\{\{|@header:/i.test(text)) return null;
  let url = text.trim();
  const options: JsonObject = {};
  const charset = /\|char=([\w-]+)\s*$/i.exec(url);
  if (charset) {
    url = url.slice(0, charset.index).trim();
    options.charset = charset[1];
  }
  if (url.includes('|')) return null;
  const at = url.indexOf('@');
  if (at >= 0) {
    options.method = 'POST';
    options.body = currentVariables(url.slice(at + 1));
    url = url.slice(0, at);
  }
  url = currentVariables(url);
  return Object.keys(options).length === 0 ? url : `${url},${JSON.stringify(options)}`;
}

function text(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : jsonTextForm(value).trim();
}

/**
 * The 3.0 record for a 2.0 one, or null when some part of it has no plain 3.0 counterpart. Keys this
 * converter does not know are carried over as they are.
 */
export function convertLegacySource(record: JsonObject): JsonObject | null {
  const out: JsonObject = {};
  const groups: Record<string, JsonObject> = {};
  for (const [key, value] of Object.entries(record)) {
    const rule = kRuleKeys[key];
    if (rule !== undefined) {
      const body = text(value);
      if (body === '') continue;
      const current = currentRule(body);
      if (current === null) return null;
      groups[rule[0]] ??= {};
      groups[rule[0]][rule[1]] = current;
    } else if (key === 'ruleSearchUrl') {
      const body = text(value);
      if (body === '') continue;
      const searchUrl = currentSearchUrl(body);
      if (searchUrl === null) return null;
      out.searchUrl = searchUrl;
    } else if (key === 'ruleFindUrl') {
      const body = text(value);
      if (body === '') continue;
      if (/<js>|@js:|\{\{/i.test(body)) return null;
      out.exploreUrl = currentVariables(body);
    } else if (key === 'httpUserAgent') {
      const agent = text(value);
      if (agent !== '') out.header = JSON.stringify({ 'User-Agent': agent });
    } else if (key === 'bookSourceType') {
      out.bookSourceType = text(value).toUpperCase() === 'AUDIO' ? 1 : 0;
    } else {
      setJsonKey(out, kRenamedKeys[key] ?? key, value);
    }
  }
  for (const [group, fields] of Object.entries(groups)) out[group] = fields;
  return out;
}
