/*
 * Builds the flat table of host functions that sandboxed scripts reach through the bridge: rule
 * and element access, network and storage, and pure text helpers. The rule functions ask `state()`
 * for the current evaluation on each call, and `setContent` writes into the object it returns, so
 * later rule calls see the new content and base URL. Elements leave only as ids lent through the
 * `LentValues` table and come back as those ids. Answers to `request` and `browse` leave as JSON
 * text, which the prelude parses again.
 */
import { parseHtml } from '../../../data/epub/epub-html';
import { documentText } from '../../../util/html-text';
import { resolveUrl } from '../../url-template';
import type { RuleValue } from '../../rules/analyze-rule';
import type { ScriptContent, ScriptHost, ScriptResponse, ScriptScope, VariableScope } from '../script-host';
import { aesHelpers } from './cipher';
import {
  base64FromBytes,
  bytesFromBase64,
  bytesFromHex,
  bytesToHex,
  decodeBytes,
  encodeText,
  formEncode,
  md5Hex,
  utf8Bytes,
} from './codec';
import { elementMethod, type LentValues } from './elements';
import { formatDate, timeValue } from './time-format';

/** What the host functions read and change during one evaluation. */
export interface EvaluationState {
  /**
   * Returned by the `src` native; `setContent` leaves it alone, so a script that swaps the rule
   * content still reads the original source.
   */
  src: string;
  /**
   * Passed to `readRule` and used to resolve URL answers; a non-empty base URL given to
   * `setContent` replaces it for the rest of the evaluation.
   */
  baseUrl: string;
  /** What `java.getString` reads; `java.setContent` replaces it. */
  ruleContent: ScriptContent;
}

export interface NativeEnv {
  host: ScriptHost;
  scope: ScriptScope;
  lent: LentValues;
  /**
   * A function rather than a value, because the natives are built once from this object but must
   * see whichever evaluation is current. It has to return the same mutable object throughout one
   * evaluation, or the changes `setContent` makes are lost.
   */
  state(): EvaluationState;
}

/** A host function as the sandbox calls it: plain arguments in, a plain value (or its promise) out. */
export type Native = (...args: never[]) => unknown;

/**
 * Used by `timeFormat` always and by `timeFormatUTC` when the pattern is null. Time 0 with an
 * offset of 8 hours gives "1970/01/01 08:00".
 */
const kDefaultTimePattern = 'yyyy/MM/dd HH:mm';

/**
 * Empty text is how the prelude sends absent headers, and it becomes undefined rather than an
 * empty object. Any other text must parse to a JSON object.
 */
function headersFrom(text: string): Record<string, string> | undefined {
  if (text === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`请求头不是 JSON 对象：${text}`);
  }
  // `typeof` also says "object" for null and arrays, so both are excluded by hand; an array would
  // otherwise turn into headers named "0", "1" and so on.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`请求头不是 JSON 对象：${text}`);
  }
  // Header values are forced to text, so {"X-Page": 2} becomes {"X-Page": "2"}, and a null value
  // becomes the text "null".
  return Object.fromEntries(Object.entries(parsed).map(([name, value]) => [name, String(value)]));
}

function responseJson(response: ScriptResponse): string {
  return JSON.stringify(response);
}

function rulesNatives({ host, lent, state }: NativeEnv): Record<string, Native> {
  return {
    // Content comes from one of three places, in this order: the lent value, the given text, the
    // evaluation's current content. The answer's shape follows `want`: lent ids, a list of texts
    // or one text.
    rule: (
      rule: string,
      want: 'string' | 'strings' | 'elements',
      isUrl: boolean,
      lentId: number,
      text: string | null,
    ) => {
      const current = state();
      // Id 0 is a valid lent value, so the prelude sends -1 for "none". Only null text falls back
      // to the current content; an empty text is content in its own right.
      const content = lentId >= 0 ? (lent.get(lentId) as RuleValue) : (text ?? current.ruleContent);
      const answer = host.readRule(rule, content, current.baseUrl, want);
      // Ids are handed out in the order of the answer, so the list the prelude wraps keeps the
      // order of the matches.
      if (want === 'elements') return { ids: (answer as RuleValue[]).map((value) => lent.lend(value)) };
      if (want === 'strings') return answer;
      // A list answer is cut to its first entry, and an empty list gives an empty text.
      const single = Array.isArray(answer) ? String(answer[0] ?? '') : answer;
      return isUrl ? resolveUrl(single, current.baseUrl) : single;
    },
    // Changes the shared state in place and returns nothing. Unlike in `rule`, null text here
    // means empty content, not a fallback to what was set before.
    setContent: (lentId: number, text: string | null, baseUrl: string) => {
      const current = state();
      current.ruleContent = lentId >= 0 ? (lent.get(lentId) as RuleValue) : (text ?? '');
      // The prelude sends an absent base URL as an empty text, which keeps the previous one.
      if (baseUrl !== '') current.baseUrl = baseUrl;
    },
    // The prelude passes null where there is no value; `elementMethod` takes a missing value as
    // undefined, and reads it only for `setAttr`.
    el: (id: number, method: string, arg: string, value: string | null) =>
      elementMethod(lent, id, method, arg, value ?? undefined),
    // Lends the whole parsed document, so the script gets an id that answers element methods such
    // as `select` from the root.
    parseHtml: (html: string) => lent.lend(parseHtml(String(html))),
    src: () => state().src,
  };
}

function worldNatives({ host, scope }: NativeEnv): Record<string, Native> {
  return {
    // Answers that arrive while the sandbox waits cross as text: nothing may run in it until it resumes.
    // An empty method lets the URL's own options decide, as for `java.ajax("url,{…}")`.
    request: (url: string, method: '' | 'GET' | 'POST' | 'HEAD', body: string, headers: string) =>
      host
        .request({ url, method: method || undefined, body: body || undefined, headers: headersFrom(headers) })
        .then(responseJson),
    browse: (url: string, title: string) => host.browse(url, title).then(responseJson),
    varGet: (variableScope: VariableScope, key: string) => host.variables.get(variableScope, key),
    varPut: (variableScope: VariableScope, key: string, value: string) =>
      host.variables.put(variableScope, key, value),
    sourceVarGet: () => host.sourceVariable.get(),
    sourceVarPut: (value: string) => host.sourceVariable.set(value),
    cacheGet: (key: string) => host.cache.get(key),
    // The prelude turns a missing or non-numeric lifetime into 0, and zero or less is passed on as
    // undefined, meaning no lifetime was given.
    cachePut: (key: string, value: string, seconds: number) =>
      host.cache.put(key, value, seconds > 0 ? seconds : undefined),
    cookieGet: (url: string) => host.cookies.get(url),
    cookiePut: (url: string, cookie: string) => host.cookies.set(url, cookie),
    cookieRemove: (url: string) => host.cookies.remove(url),
    toast: (message: string, long: boolean) => host.toast(message, long),
    log: (message: string) => host.log(message),
    // The empty comment comes first so that one in `scope.source` overrides it. The prelude calls
    // this once while it builds `source`, so scripts see the values of that moment.
    sourceInfo: () => ({ bookSourceComment: '', ...scope.source }),
  };
}

/** The pure helpers of `java`: digests, codecs, dates and ciphers. */
const kCodecNatives: Record<string, Native> = {
  // The prelude forwards arguments to most of these helpers unconverted, hence the `String()`
  // calls here; a number 12 is encoded as the text "12".
  base64Encode: (text: string) => base64FromBytes(utf8Bytes(String(text))),
  // Default parameters apply to undefined but not to null, and the prelude sends omitted arguments
  // as null, hence the conversion before `decodeBytes` picks its default charset.
  base64Decode: (text: string, charset: string | null) =>
    decodeBytes(bytesFromBase64(String(text)), charset ?? undefined),
  // Gives signed bytes as Java has them, from -128 to 127: 200 becomes -56, while 127 stays 127.
  base64DecodeToByteArray: (text: string) => [...bytesFromBase64(text)].map((b) => (b > 127 ? b - 256 : b)),
  md5Encode: (text: string) => md5Hex(String(text)),
  // The short form is the middle half of the 32 hex digits, positions 8 to 23.
  md5Encode16: (text: string) => md5Hex(String(text)).slice(8, 24),
  hexDecodeToString: (hex: string) => decodeBytes(bytesFromHex(String(hex))),
  hexEncodeToString: (text: string) => bytesToHex(utf8Bytes(String(text))),
  // Encodes and decodes with the same charset, so the script gets text back, not GBK bytes.
  utf8ToGbk: (text: string) => decodeBytes(encodeText(String(text), 'gbk'), 'gbk'),
  encodeURI: (text: string, charset: string | null) => formEncode(String(text), charset ?? undefined),
  htmlFormat: (html: string) => documentText(parseHtml(String(html))),
  // No offset is passed, so the date is written in the host's local time zone, unlike in
  // `timeFormatUTC`.
  timeFormat: (time: unknown) => formatDate(timeValue(time), kDefaultTimePattern),
  // A null offset counts as 0, so the result is plain UTC. The offset is in hours, and a fraction
  // such as 5.5 works because it is multiplied into milliseconds.
  timeFormatUTC: (time: unknown, pattern: string | null, offsetHours: number | null) =>
    formatDate(timeValue(time), pattern ?? kDefaultTimePattern, Number(offsetHours ?? 0)),
  ...aesHelpers,
};

/**
 * The three groups share one namespace and a later spread wins, so a new native needs a name that
 * no other group uses. The prelude looks these functions up by name, so a rename has to be made
 * there as well.
 */
export function bridgeNatives(env: NativeEnv): Record<string, Native> {
  return { ...kCodecNatives, ...rulesNatives(env), ...worldNatives(env) };
}
