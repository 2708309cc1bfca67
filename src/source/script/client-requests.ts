import { SourceHttpException, type RateGate, type SourceHttpClient } from '../http-client';
import { parseUrlTemplate } from '../url-template';
import type { ScriptHost, ScriptRequest, ScriptResponse } from './script-host';

const kScriptRequestTimeoutMs = 20_000;

function isHttp(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function optionText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A script's requests through the source's HTTP client: the URL's own options (`url,{"method":"POST",
 * "body":…,"headers":…,"charset":…}`) as in rules, then what the bridge call gave, the rate gate before
 * each request. Only http(s) addresses are sent; anything else fails as an invalid address.
 */
export function requestsThroughClient(client: SourceHttpClient, gate?: RateGate): ScriptHost['request'] {
  return async (request: ScriptRequest): Promise<ScriptResponse> => {
    const { url, options } = parseUrlTemplate(request.url);
    if (!isHttp(url)) throw new SourceHttpException(`无效的地址：${url}`);
    const optionHeaders =
      typeof options.headers === 'object' && options.headers !== null
        ? Object.fromEntries(Object.entries(options.headers).map(([name, value]) => [name, String(value)]))
        : undefined;
    const method = request.method ?? (optionText(options.method)?.toUpperCase() === 'POST' ? 'POST' : 'GET');
    await gate?.waitSlot();
    const response = await client.request(method, url, {
      charset: optionText(options.charset),
      headers: { ...optionHeaders, ...request.headers },
      body: request.body ?? optionText(options.body),
      retries: 1,
      timeoutMs: kScriptRequestTimeoutMs,
    });
    return { url, statusCode: response.statusCode, headers: {}, body: response.body };
  };
}
