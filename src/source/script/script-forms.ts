/**
 * What a source script calls that the sandbox does not offer, read from its text: the source check and the
 * corpus bench name these as the forms that still stop a source. The lists are the bridge's own (a test
 * holds them to what a sandbox really has).
 */

/** The methods of the bridge's globals. */
export const kBridgeMethods: Readonly<Record<string, readonly string[]>> = {
  java: [
    'ajax',
    'connect',
    'post',
    'head',
    'get',
    'put',
    'getString',
    'getStringList',
    'getElements',
    'getElement',
    'setContent',
    'getCookie',
    'startBrowserAwait',
    'log',
    'toast',
    'longToast',
    'base64Encode',
    'base64Decode',
    'base64DecodeToByteArray',
    'md5Encode',
    'md5Encode16',
    'hexDecodeToString',
    'hexEncodeToString',
    'utf8ToGbk',
    'encodeURI',
    'htmlFormat',
    'timeFormat',
    'timeFormatUTC',
    'aesDecodeToString',
    'aesBase64DecodeToString',
    'aesEncodeToString',
    'aesEncodeToBase64String',
  ],
  source: ['getKey', 'getVariable', 'setVariable'],
  cookie: ['getCookie', 'getKey', 'setCookie', 'removeCookie'],
  cache: ['get', 'put'],
  book: ['getVariable', 'putVariable'],
  chapter: ['getVariable', 'putVariable'],
};

export const kJavaClassesForm = 'Java classes (Packages, javax, java.lang …)';

const kJavaClasses =
  /\b(?:Packages|JavaImporter|importPackage)\b|(?<![\w$.])java\.(?:lang|net|util|io|security|math)\.|(?<![\w$.])javax\.|org\.jsoup\.Jsoup\.connect/;
const kMethodCall = /(?<![\w$.])(java|source|cookie|cache|book|chapter)\s*\.\s*(\w+)\s*\(/g;

const known = new Map(Object.entries(kBridgeMethods).map(([name, methods]) => [name, new Set(methods)]));

/** The calls of a script the bridge lacks ("java.queryTTF", Java classes); empty when it has them all. */
export function scriptForms(code: string): string[] {
  const out = new Set<string>();
  if (kJavaClasses.test(code)) out.add(kJavaClassesForm);
  for (const [, object, method] of code.matchAll(kMethodCall)) {
    if (!known.get(object)!.has(method)) out.add(`${object}.${method}`);
  }
  return [...out];
}
