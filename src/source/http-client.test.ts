/*
 * Runs the HTTP client, the cookie jar and the rate gate against a function that stands in for the
 * network, so each rule can be checked from the requests it produces. Client tests go through
 * `clientAnswering`, which pairs a client with the list of requests its transport received;
 * redirect tests build on it with a small two-path site. Jar tests feed set-cookie headers in and
 * read the Cookie header back per host. Tests that depend on time replace the clock first and move
 * it by hand, so nothing really waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { HttpTransportError } from '../platform/http';
import { FunctionHttpTransport } from '../platform/memory/memory-platform';
import { now } from '../util/timers';
import { _CookieJar, kSourceUserAgent, RateGate, SourceHttpClient, SourceHttpException } from './http-client';

/*
 * Rules of the client that need no socket. The same client runs over the desktop transport and a real
 * server in host/source-http-client.test.ts.
 */

function clientAnswering(answer: (req: HttpRequest) => Partial<HttpResponse> | Promise<never>) {
  // Filled before the answer is computed, so attempts that end in a rejection count too; the retry
  // tests rely on its length.
  const seen: HttpRequest[] = [];
  const client = new SourceHttpClient(
    new FunctionHttpTransport(async (req) => {
      seen.push(req);
      const res = await answer(req);
      // The partial answer is spread last and overrides the defaults. Echoing `req.url` tells the
      // client that the transport followed no redirect of its own.
      return { status: 200, headers: {}, body: new Uint8Array(), url: req.url, ...res };
    }),
  );
  return { client, seen };
}

/**
 * Two hex digits make one byte: "d6d0cec4" gives d6, d0, ce, c4.
 */
const gbk = (hex: string) => Uint8Array.from(hex.match(/../g)!.map((h) => parseInt(h, 16)));
/** "中文" in GBK; as UTF-8 these bytes are invalid. */
const kGbkChinese = gbk('d6d0cec4');

describe('SourceHttpClient', () => {
  // "GBK " is trimmed and lowercased before use, and "gb2312" is decoded as GBK because the client
  // only looks for "gb" in the name. The row with a false utf-8 label works since strict UTF-8
  // decoding fails and GBK is tried next. In the last row 81 20 is valid in neither encoding, so
  // the lossy decoder replaces 81 and keeps the space.
  it.each([
    ['given charset wins over everything', 'GBK ', 'text/html; charset=utf-8', kGbkChinese, '中文'],
    ['content-type charset', undefined, 'text/html; Charset="gb2312"', kGbkChinese, '中文'],
    [
      'meta charset when the header has none',
      undefined,
      'text/html',
      withMeta('gbk'),
      '<meta charset="gbk">中文',
    ],
    ['UTF-8 bytes without any charset', undefined, undefined, new TextEncoder().encode('中文'), '中文'],
    ['GBK bytes without any charset', undefined, undefined, kGbkChinese, '中文'],
    ['declared utf-8 but GBK bytes', undefined, 'text/html; charset=utf-8', kGbkChinese, '中文'],
    ['neither encoding: lossy UTF-8', undefined, undefined, gbk('8120'), '\uFFFD '],
  ])('decodes: %s', async (_what, charset, contentType, body, expected) => {
    // Without a content type the header is left out altogether, which sends the client on to look
    // for a charset in the body.
    const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
    const { client } = clientAnswering(() => ({ headers, body }));
    expect((await client.get('http://a.example/', 20_000, { charset })).body).toBe(expected);
  });

  it('sends the mobile identity, lets a given header of any case replace it, and puts the jar cookie last', async () => {
    const { client, seen } = clientAnswering(() => ({ headers: { 'set-cookie': 'sid=1' } }));
    await client.get('http://a.example/', 20_000);
    // The first answer put `sid=1` in the jar, so this second request through the same client
    // carries it. The jar's cookie replaces the caller's `cookie` instead of being joined to it,
    // and the header takes the spelling of whoever set it last.
    await client.get('http://a.example/', 20_000, {
      headers: { 'user-agent': 'Own/1', cookie: 'mine=2', X: 'y' },
    });
    expect(seen[0].headers).toEqual({ 'User-Agent': kSourceUserAgent });
    expect(seen[1].headers).toEqual({ 'user-agent': 'Own/1', X: 'y', Cookie: 'sid=1' });
  });

  // A GET drops the body even when one is given. Only GET and POST have the time-out cover the
  // whole exchange; other methods, here PUT, limit it to the head.
  it.each([
    ['GET', 'whole', undefined],
    ['POST', 'whole', 'q=中'],
    ['PUT', 'head', 'q=中'],
  ] as const)('%s covers the %s exchange and sends the body %s', async (method, scope, body) => {
    const { client, seen } = clientAnswering(() => ({}));
    await client.request(method, 'http://a.example/', { timeoutMs: 5000, body: 'q=中' });
    expect(seen[0].timeoutScope).toBe(scope);
    expect(seen[0].body && new TextDecoder().decode(seen[0].body)).toBe(body);
  });

  it('fails at once on an address without a scheme', async () => {
    const { client, seen } = clientAnswering(() => ({}));
    await expect(client.get('www.a.example/book/1', 20_000)).rejects.toEqual(
      new SourceHttpException('无效的地址：www.a.example/book/1'),
    );
    // The address is parsed before the first attempt, so nothing reaches the transport.
    expect(seen).toHaveLength(0);
  });

  // The last column is the retries plus the first attempt. Seconds are cut, not rounded: 20500 ms
  // reads as 20s.
  it.each([
    ['timeout', 15_000, 1, '请求超时（15s）', 2],
    ['timeout', 20_500, 0, '请求超时（20s）', 1],
    ['socket', 15_000, 1, '网络错误：connect ECONNREFUSED', 2],
    ['other', 15_000, 2, '请求失败：connect ECONNREFUSED', 3],
  ] as const)(
    'a %s failure with %i ms and %i retries ends in "%s"',
    async (kind, timeoutMs, retries, text, tries) => {
      const { client, seen } = clientAnswering(() =>
        Promise.reject(new HttpTransportError(kind, 'connect ECONNREFUSED')),
      );
      await expect(client.request('GET', 'http://a.example/', { timeoutMs, retries })).rejects.toEqual(
        new SourceHttpException(text),
      );
      expect(seen).toHaveLength(tries);
    },
  );

  it('passes a failure of an unknown kind through at once', async () => {
    const odd = new RangeError('odd');
    const { client, seen } = clientAnswering(() => Promise.reject(odd));
    // `toBe` asks for the very same object: an error that is no `HttpTransportError` is neither
    // wrapped nor retried, though three retries are allowed.
    await expect(client.get('http://a.example/', 15_000, { retries: 3 })).rejects.toBe(odd);
    expect(seen).toHaveLength(1);
  });

  // `get` allows one retry by default, which is just enough here. The 503 ends the loop because
  // any status counts as an answer, not as a failure.
  it('retries right after a failed attempt and returns the first answer', async () => {
    let calls = 0;
    const { client } = clientAnswering(() =>
      ++calls === 1 ? Promise.reject(new HttpTransportError('timeout', 't')) : { status: 503 },
    );
    expect(await client.get('http://a.example/', 15_000)).toEqual({
      statusCode: 503,
      body: '',
      url: 'http://a.example/',
      headers: {},
    });
  });
});

describe('SourceHttpClient redirects', () => {
  /** A site whose /in answers with a redirect of the given status, setting a cookie, to `location`. */
  function redirecting(status: number, location: string, hops = 1) {
    return clientAnswering((req) => {
      const n = Number(new URL(req.url).searchParams.get('n') ?? 0);
      if (new URL(req.url).pathname === '/in' && n < hops) {
        // With more than one hop the site redirects to itself and counts up in `n`, so `location`
        // is used only for a single hop. With 20 hops, /in leads to /in?n=1, then /in?n=2, and so
        // on.
        const next = hops > 1 ? `/in?n=${n + 1}` : location;
        return { status, headers: { location: next, 'set-cookie': `hop${n}=1` } };
      }
      return { body: new TextEncoder().encode('ok') };
    });
  }
  const post = { timeoutMs: 5000, body: 'q=1', headers: { Cookie: 'given=1', Authorization: 'Basic x' } };

  it.each([
    [302, '/out', 'GET', undefined],
    [303, '/out', 'GET', undefined],
    [307, '/out', 'POST', 'q=1'],
    [308, '/out', 'POST', 'q=1'],
  ])(
    'follows a %i from a POST with a %s and sends the cookie it set',
    async (status, location, method, body) => {
      const { client, seen } = redirecting(status, location);
      const response = await client.request('POST', 'http://a.example/in', post);
      expect(response).toMatchObject({ statusCode: 200, body: 'ok', url: 'http://a.example/out' });
      // Each hop must ask for manual redirects; a transport following them itself would hide the
      // cookies set on the way.
      expect(seen.map((r) => [r.method, r.url, r.redirects])).toEqual([
        ['POST', 'http://a.example/in', 'manual'],
        [method, 'http://a.example/out', 'manual'],
      ]);
      // The redirect's cookie replaces the given `given=1`, while the authorization stays because
      // the host is the same.
      expect(seen[1].headers).toMatchObject({ Cookie: 'hop0=1', Authorization: 'Basic x' });
      expect(seen[1].body && new TextDecoder().decode(seen[1].body)).toBe(body);
    },
  );

  it('gives another host neither the given credentials nor the first host cookies', async () => {
    const { client, seen } = redirecting(302, 'http://b.example/out');
    await client.request('POST', 'http://a.example/in', post);
    // An exact match, so a leftover Cookie or Authorization header would fail it. `hop0` is
    // missing too, since it belongs to a.example alone.
    expect(seen[1].headers).toEqual({ 'User-Agent': kSourceUserAgent });
  });

  it('stops after ten redirects', async () => {
    // Hops 0 to 10 make eleven requests, and the eleventh answer, again a redirect, raises the
    // error. That error is a transport error and would be retried, so `retries: 0` keeps the count
    // at eleven.
    const { client, seen } = redirecting(302, '/never', 20);
    await expect(client.get('http://a.example/in', 5000, { retries: 0 })).rejects.toEqual(
      new SourceHttpException('请求失败：too many redirects (10)'),
    );
    expect(seen).toHaveLength(11);
  });
});

/**
 * Joined as bytes because `TextEncoder` writes UTF-8 only, and the page has to hold an ASCII head
 * followed by GBK text.
 */
function withMeta(charset: string): Uint8Array {
  const head = new TextEncoder().encode(`<meta charset="${charset}">`);
  const out = new Uint8Array(head.length + kGbkChinese.length);
  out.set(head);
  out.set(kGbkChinese, head.length);
  return out;
}

describe('_CookieJar', () => {
  it('splits joined set-cookie values but not at commas inside an expiry date', () => {
    const jar = new _CookieJar();
    const uri = new URL('http://a.example/x');
    jar.absorb(uri, {
      'set-cookie':
        'a=1; Expires=Wed, 21 Oct 2099 07:28:00 GMT; Path=/, b = 2 ; HttpOnly, =skip, novalue, c=3, a=4',
    });
    // The later `a=4` overwrites `a=1` but keeps its place in front, the spaces around `b = 2` are
    // gone, and the parts without a name or without "=" are dropped.
    expect(jar.headerFor('a.example')).toBe('a=4; b=2; c=3');
    jar.absorb(uri, { 'set-cookie': 'b=; Max-Age=0' });
    expect(jar.headerFor('a.example')).toBe('a=4; c=3');
    // Without a Domain attribute a cookie does not reach subdomains.
    expect(jar.headerFor('www.a.example')).toBeUndefined();
    jar.absorb(uri, {});
    expect(jar.headerFor('a.example')).toBe('a=4; c=3');
  });

  // A Domain attribute counts only when it covers the setting host and is more than a bare suffix;
  // otherwise the cookie is dropped entirely, even for so.a.example itself.
  it.each([
    ['the host that set it only', 'sid=1', ['so.a.example'], ['a.example', 'www.a.example']],
    ['its domain and subdomains', 'sid=1; Domain=.a.example', ['a.example', 'www.a.example'], ['b.example']],
    ['nowhere when the domain is another site', 'sid=1; Domain=b.example', [], ['b.example', 'so.a.example']],
    ['nowhere when the domain is a bare suffix', 'sid=1; Domain=example', [], ['so.a.example', 'x.example']],
  ])('sends a cookie set by so.a.example to %s', (_what, setCookie, sentTo, notTo) => {
    const jar = new _CookieJar();
    jar.absorb(new URL('https://so.a.example/search'), { 'set-cookie': setCookie });
    for (const host of sentTo) expect(jar.headerFor(host)).toBe('sid=1');
    for (const host of notTo) expect(jar.headerFor(host)).toBeUndefined();
  });

  it('ends cookies at their Max-Age or Expires, and keeps them across a save and a load', () => {
    vi.useFakeTimers({ now: Date.parse('2030-01-01T00:00:00Z') });
    const changes: number[] = [];
    const jar = new _CookieJar(() => changes.push(1));
    const uri = new URL('http://a.example/');
    jar.absorb(uri, {
      'set-cookie':
        'sid=1; Max-Age=60, old=1; Expires=Thu, 01 Jan 1970 00:00:00 GMT, keep=1, day=1; Expires=Wed, 02 Jan 2030 00:00:00 GMT',
    });
    // `old` had expired before it arrived and is never sent; `keep` has no expiry and stays until
    // it is deleted.
    expect(jar.headerFor('a.example')).toBe('sid=1; keep=1; day=1');
    jar.absorb(uri, { 'set-cookie': 'keep=gone; Max-Age=0' });
    expect(jar.headerFor('a.example')).toBe('sid=1; day=1');
    // Going through real JSON text shows that the saved form is plain data and that the expiry
    // times survive it.
    const copy = _CookieJar.fromJson(JSON.parse(JSON.stringify(jar.toJson())));
    vi.advanceTimersByTime(61_000);
    expect([jar.headerFor('a.example'), copy.headerFor('a.example')]).toEqual(['day=1', 'day=1']);
    // Now 61 seconds and a day past the start, beyond the `day` cookie's expiry.
    vi.advanceTimersByTime(24 * 3600_000);
    expect(copy.headerFor('a.example')).toBeUndefined();
    // One notice per `absorb` call, however many cookies it changed; reading, saving and expiry
    // give none.
    expect(changes).toHaveLength(2);
    vi.useRealTimers();
  });
});

describe('RateGate', () => {
  // Restores the real clock even when a test fails halfway, so a frozen one can't stall the tests
  // that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // An unreadable or zero window falls back to one second, while an unreadable, zero or negative
  // count switches pacing off, shown as 0 and null.
  it.each([
    ['3/2', 3, 2000],
    [' 5 ', 5, 1000],
    ['2/0', 2, 1000],
    ['2/x', 2, 1000],
    ['1/3', 1, 3000],
    ['', 0, null],
    [undefined, 0, null],
    ['0/2', 0, null],
    ['-1', 0, null],
    ['x/2', 0, null],
  ])('reads %j as %i per %s ms', (text, max, windowMs) => {
    const gate = new RateGate(text);
    expect([gate.maxRequests, gate.windowMs]).toEqual([max, windowMs]);
  });

  it('starts three requests of a 1/3 source at 0, 3 and 6 seconds', async () => {
    vi.useFakeTimers();
    const gate = new RateGate('1/3');
    const t0 = now();
    const started: number[] = [];
    // All three are asked for before the clock moves and awaited only after it has; awaiting first
    // would hang. At 3000 both waiters wake, one takes the slot, and the other finds it full and
    // waits until 6000.
    const all = Promise.all([0, 1, 2].map(() => gate.waitSlot().then(() => started.push(now() - t0))));
    await vi.advanceTimersByTimeAsync(10_000);
    await all;
    expect(started).toEqual([0, 3000, 6000]);
  });

  it('without pacing never waits', async () => {
    vi.useFakeTimers();
    const gate = new RateGate('不限');
    let done = 0;
    // The clock is never advanced, so a single delay would leave this await hanging.
    await Promise.all([1, 2, 3, 4].map(() => gate.waitSlot().then(() => done++)));
    expect(done).toBe(4);
  });

  it('lets two starts of a 2/1 source through per second', async () => {
    vi.useFakeTimers();
    const gate = new RateGate('2/1');
    const t0 = now();
    const started: number[] = [];
    const all = Promise.all([0, 1, 2, 3, 4].map(() => gate.waitSlot().then(() => started.push(now() - t0))));
    await vi.advanceTimersByTimeAsync(5000);
    await all;
    // At 1000 both first starts are exactly one window old and drop out together, which frees two
    // slots at once.
    expect(started).toEqual([0, 0, 1000, 1000, 2000]);
  });
});
