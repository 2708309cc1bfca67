import render from 'dom-serializer';
import { Node as HtmlNode, type AnyNode } from 'domhandler';
import { AnalyzeRule, type RuleValue } from '../../rules/analyze-rule';
import type {
  RuleAnswer,
  RuleWant,
  ScriptContent,
  ScriptHost,
  ScriptResponse,
  VariableScope,
} from '../script-host';

/**
 * Today's rule engine as scripts reach it: a rule on a page text, or on one value a rule gave (elements
 * are read through their HTML). The rules worker will answer with its own evaluator instead.
 */
export function readRuleWithAnalyzeRule(
  rule: string,
  content: ScriptContent,
  _baseUrl: string,
  want: RuleWant,
): RuleAnswer {
  const isNode = content instanceof HtmlNode;
  const page = new AnalyzeRule(
    typeof content === 'string' ? content : isNode ? render(content as AnyNode) : JSON.stringify(content),
  );
  if (want === 'elements') return page.getRawList(rule);
  if (want === 'strings') return page.getStrings(rule);
  return page.getString(rule) ?? '';
}

export interface TestHost extends ScriptHost {
  toasts: string[];
  logs: string[];
  store: Map<string, string>;
  cookieJar: Map<string, string>;
}

/**
 * A host for tests: rules through `AnalyzeRule`, variables, cache and cookies in maps, messages kept.
 * Requests go to `request` (a real client in the tests that need one); without it they fail.
 */
export function testHost(
  request: (req: Parameters<ScriptHost['request']>[0]) => Promise<ScriptResponse> = () =>
    Promise.reject(new Error('这个测试没有网络')),
): TestHost {
  const store = new Map<string, string>();
  const cookieJar = new Map<string, string>();
  const hostOf = (url: string) => new URL(url).hostname;
  const host: TestHost = {
    toasts: [],
    logs: [],
    store,
    cookieJar,
    request,
    browse: (url) => request({ url }),
    readRule: readRuleWithAnalyzeRule,
    variables: {
      get: (scope: VariableScope, key: string) => store.get(`${scope}:${key}`),
      put: (scope: VariableScope, key: string, value: string) => void store.set(`${scope}:${key}`, value),
    },
    cache: {
      get: async (key) => store.get(`cache:${key}`),
      put: async (key, value) => void store.set(`cache:${key}`, value),
    },
    sourceVariable: {
      get: async () => store.get('source'),
      set: async (value) => void store.set('source', value),
    },
    cookies: {
      get: async (url) => cookieJar.get(hostOf(url)) ?? '',
      set: async (url, cookie) => void cookieJar.set(hostOf(url), cookie),
      remove: async (url) => void cookieJar.delete(hostOf(url)),
    },
    toast: (message) => void host.toasts.push(message),
    log: (message) => void host.logs.push(message),
  };
  return host;
}

export type { RuleValue };
