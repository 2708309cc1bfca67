/**
 * What a source's scripts reach on the UI thread: its requests through the source HTTP client (the URL's
 * options, the source's headers, charset and cookie jar, http(s) only), the hidden web view, its cookies,
 * its cache and variable in the script store, and messages for the user.
 */
import type { BookSource } from './book-source';
import type { SourceHttpClient } from './http-client';
import { SourceHttpException } from './http-client';
import { sourceRulesOf } from './page-analysis';
import type { RulesRunner } from './rules-runner';
import { stepTrace, type ScriptJobInfo, type ScriptReport } from './script/job-scripts';
import { templateHasScripts } from './script/request-scripts';
import { ScriptError } from './script/script-error';
import type { ScriptRequest, ScriptResponse, ScriptScope, ScriptWorld } from './script/script-host';
import type { ScriptStore, SourceScriptData } from './script/script-store';
import { kScriptToasts } from './script/script-toasts';
import type { StepTrace } from './source-check-trace';
import {
  buildSourceRequest,
  headerScript,
  kFormContentType,
  sendSourceRequest,
  type RenderedPageSource,
} from './source-request';

/** A script's request waits at most this long for each attempt (two attempts). */
export const kScriptRequestTimeoutMs = 20_000;

export interface ScriptWorldParts {
  client: SourceHttpClient;
  renderer: () => RenderedPageSource;
  /** Where the cache and variable go; without one they last as long as this world. */
  store?: ScriptStore;
}

function hostOf(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.hostname;
  } catch {
    // Reported below as an invalid address.
  }
  throw new SourceHttpException(`无效的地址：${url}`);
}

function memoryData(): SourceScriptData {
  const store = new Map<string, string>();
  let variable: string | undefined;
  return {
    cacheGet: (key) => store.get(key),
    cachePut: (key, value) => void store.set(key, value),
    variable: () => variable,
    setVariable: (value) => void (variable = value),
  };
}

/** The world of one source's scripts. */
export function sourceScriptWorld(source: BookSource, parts: ScriptWorldParts): ScriptWorld {
  const { client, renderer } = parts;
  const data = parts.store?.forSource(source.bookSourceUrl) ?? memoryData();
  const jar = () => client.cookieJar(source.bookSourceUrl);
  return {
    async request(request: ScriptRequest): Promise<ScriptResponse> {
      const built = buildSourceRequest(source, request.url, source.bookSourceUrl);
      hostOf(built.url);
      const method = request.method ?? built.method;
      const headers = { ...built.headers, ...request.headers };
      const body = request.body ?? built.body;
      if (method === 'POST' && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = kFormContentType;
      }
      const answer = await sendSourceRequest(
        client,
        renderer,
        { ...built, method, headers, body },
        kScriptRequestTimeoutMs,
        true,
      );
      return { url: answer.url, statusCode: answer.statusCode, headers: answer.headers, body: answer.body };
    },
    async browse(url: string): Promise<ScriptResponse> {
      hostOf(url);
      const built = buildSourceRequest(source, url, source.bookSourceUrl);
      const page = await renderer().fetchRenderedPage(built.url, built.headers);
      return { url: page.url, statusCode: 200, headers: {}, body: page.body };
    },
    cache: {
      get: async (key) => data.cacheGet(key),
      put: async (key, value, seconds) => data.cachePut(key, value, seconds),
    },
    cookies: {
      get: async (url) => jar().headerFor(hostOf(url)) ?? '',
      set: async (url, cookie) => {
        const uri = new URL(`http://${hostOf(url)}/`);
        for (const pair of cookie.split(';')) jar().absorb(uri, { 'set-cookie': pair.trim() });
      },
      remove: async (url) => jar().removeFor(hostOf(url)),
    },
    sourceVariable: {
      get: async () => data.variable(),
      set: async (value) => data.setVariable(value),
    },
    toast: (message, long) => kScriptToasts.notify(message, long),
  };
}

/** A request's own script failed: the request cannot be made. `trace` is what its scripts said. */
export class RequestScriptError extends ScriptError {
  constructor(
    message: string,
    readonly trace: StepTrace | undefined,
  ) {
    super('error', message);
  }
}

/** What the scripts of a request gave before it is built. */
export interface PreparedRequest {
  /** The template with its scripts run; absent when it has none. */
  template?: string;
  /** The headers of the source's header script; absent when the header is no script. */
  headers?: Record<string, string>;
  scripts?: ScriptReport;
}

/**
 * Runs, on the rules worker, the scripts a request needs before it is built: the template's (a search or
 * discover URL) and the source's header script. A request that needs none asks nothing of the worker.
 * Fails with the script's error when one failed.
 */
export async function prepareRequest(
  rules: RulesRunner,
  source: BookSource,
  world: ScriptWorld,
  job: { template?: string; purpose: ScriptScope['job']; scripts?: ScriptJobInfo },
): Promise<PreparedRequest> {
  const header = headerScript(source);
  const template = job.template !== undefined && templateHasScripts(job.template) ? job.template : undefined;
  if (header === undefined && template === undefined) return {};
  const result = await rules.run(
    {
      step: 'request',
      rules: sourceRulesOf(source),
      purpose: job.purpose,
      template,
      header,
      scripts: job.scripts,
    },
    world,
  );
  if (result.error !== undefined) throw new RequestScriptError(result.error, stepTrace(result.scripts));
  const prepared: PreparedRequest = {};
  if (result.template !== undefined) prepared.template = result.template;
  if (result.headers !== undefined) prepared.headers = result.headers;
  if (result.scripts !== undefined) prepared.scripts = result.scripts;
  return prepared;
}
