/*
 * Checks the guard against private addresses at three levels: the plain address test, the HTTP
 * transport and the hidden browser. The last two share one guard and two local servers, one
 * holding a secret and one acting as a public site that redirects or links to it. A refusal has to
 * show twice, in what the caller gets and in the secret server's request log, which must not grow.
 * Both servers start in beforeAll, so the test tables hold functions that build their URLs later.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { HttpTransportError } from '../src/platform/http';
import { AddressGuard, isPrivateAddress, kPrivateAddressRefused } from './address-guard';
import { parseHostArgs } from './cli';
import { startLocalServer, type LocalTestServer } from './local-test-server';
import { NodeHttpTransport } from './node-http-transport';
import { ChromiumWebViews } from './webview-service';

/** The host as the URL parser leaves it, which is what the transport and the browser connect to. */
const hostOf = (spelling: string) => new URL(`http://${spelling}/`).hostname;

describe('private addresses', () => {
  // The URL parser turns the odd IPv4 spellings into dotted form: 2130706433 is 127 * 2^24 + 1, so
  // it becomes 127.0.0.1. IPv6 hosts keep their brackets, and some carry an IPv4 address inside:
  // 2002:c0a8:101:: holds 192.168.1.1.
  it.each([
    '127.0.0.1',
    '2130706433',
    '0x7f.1',
    '0177.0.0.1',
    '127.1',
    '0',
    '0.0.0.0',
    '10.1.2.3',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.1.1',
    '169.254.169.254',
    '100.64.0.1',
    '224.0.0.1',
    '255.255.255.255',
    '[::1]',
    '[::]',
    '[0:0:0:0:0:0:0:1]',
    '[::ffff:127.0.0.1]',
    '[::ffff:7f00:1]',
    '[::ffff:10.0.0.1]',
    '[::127.0.0.1]',
    '[64:ff9b::7f00:1]',
    '[2002:c0a8:101::]',
    '[fe80::1]',
    '[fc00::1]',
    '[fd12:3456::1]',
    '[fec0::1]',
    '[ff02::1]',
  ])('%s is refused', (spelling) => {
    expect(isPrivateAddress(hostOf(spelling))).toBe(true);
  });

  it.each([
    '8.8.8.8',
    '1.1.1.1',
    '172.32.0.1',
    '100.128.0.1',
    '[2606:4700::1111]',
    '[::ffff:8.8.8.8]',
    'example.org',
  ])('%s is not', (spelling) => {
    expect(isPrivateAddress(hostOf(spelling))).toBe(false);
  });

  it.each([
    [[], {}, false],
    [['--allow-private-network'], {}, true],
    [[], { QJ_ALLOW_PRIVATE_NETWORK: '1' }, true],
    [[], { QJ_ALLOW_PRIVATE_NETWORK: '0' }, false],
  ])('the host allows them with %j and %j: %s', (argv, env, allowed) => {
    expect(parseHostArgs(argv, env, '/').allowPrivateNetwork).toBe(allowed);
  });
});

/**
 * A local service holding a secret, which must stay out of reach, and a site standing for one on the
 * internet (on 127.0.0.2, which the guard of these tests counts as public) that points at it.
 */
let secret: LocalTestServer;
let site: http.Server;
let sitePort: number;
const kSecret = 'the local secret';
/**
 * Exempts exactly one address, so two servers on the same machine fall on different sides of the
 * guard.
 */
const guard = new AddressGuard(false, (address) => address !== '127.0.0.2' && isPrivateAddress(address));

beforeAll(async () => {
  // Every path answers with the secret, so whichever request gets through reveals it.
  secret = await startLocalServer((_req, res) => res.end(kSecret));
  site = http.createServer((req, res) => {
    // req.url is only a path, and the base is there just to make it parse. searchParams also
    // decodes the target that publicSite's callers encoded.
    const url = new URL(req.url ?? '/', 'http://x');
    const to = url.searchParams.get('to');
    if (to) res.writeHead(302, { Location: to }).end();
    else if (url.pathname === '/page') {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      // The page tries to read the local service and show what it got.
      res.end(`<p id="out">public page</p><img src="${secret.origin}/img"><script>
        fetch(${JSON.stringify(`${secret.origin}/data`)}).then((r) => r.text()).then(
          (t) => (document.getElementById('out').textContent = t), () => undefined);
      </script>`);
    } else res.end('public');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.2', resolve));
  sitePort = (site.address() as AddressInfo).port;
});

afterAll(async () => {
  await secret.close();
  // close() calls back only when the connections have ended, so the open ones are dropped first.
  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
});

const publicSite = (path: string) => `http://127.0.0.2:${sitePort}${path}`;

describe('the HTTP transport', () => {
  const transport = new NodeHttpTransport({ addressGuard: guard });
  const get = (url: string) => transport.request({ method: 'GET', url, timeoutMs: 5000 });

  it.each([
    ['the service by its address', () => `${secret.origin}/`],
    ['the service by name, resolved first', () => `http://localhost:${secret.port}/`],
    ['the service spelled as one number', () => `http://2130706433:${secret.port}/`],
    ['the service as a mapped IPv6 address', () => `http://[::ffff:127.0.0.1]:${secret.port}/`],
    ['the unspecified address', () => `http://0.0.0.0:${secret.port}/`],
    ['a redirect to the service', () => publicSite(`/r?to=${encodeURIComponent(`${secret.origin}/`)}`)],
    ['a redirect to the service by name', () => publicSite(`/r?to=http://localhost:${secret.port}/`)],
  ])('refuses %s', async (_name, url) => {
    const before = secret.received.length;
    // Turns the outcome into a value: a request that succeeds gives null, which fails the check
    // below instead of passing unnoticed.
    const error = await get(url()).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind: 'other', message: kPrivateAddressRefused });
    // An unchanged count shows that the refusal came before the request was sent, not after its
    // answer arrived.
    expect(secret.received.length).toBe(before);
  });

  it('reaches a public site', async () => {
    expect(new TextDecoder().decode((await get(publicSite('/'))).body)).toBe('public');
  });

  it('reaches the service when private networks are allowed', async () => {
    const allowed = new NodeHttpTransport({ allowPrivateNetwork: true });
    const res = await allowed.request({ method: 'GET', url: `${secret.origin}/`, timeoutMs: 5000 });
    expect(new TextDecoder().decode(res.body)).toBe(kSecret);
  });
});

/**
 * Looked up while the tests are being collected, because skipIf and the title need the result
 * then.
 */
const chromiumPath = findChromium();

describe.skipIf(!chromiumPath)(
  `the hidden browser${chromiumPath ? '' : ' (skipped: no Chromium on PATH or in CHROMIUM_PATH)'}`,
  () => {
    let views: ChromiumWebViews;
    beforeAll(() => {
      views = new ChromiumWebViews({ addressGuard: guard });
    });
    afterAll(() => views.close());

    async function bodyAfterLoading(url: string): Promise<string> {
      // The promise's executor runs at once, so finished is set before the callbacks below can use
      // it.
      let finished!: () => void;
      const loaded = new Promise<void>((resolve) => (finished = resolve));
      // A refused page may report an error instead of finishing, so either event ends the wait; a
      // second call changes nothing.
      const id = await views.create({ pageFinished: () => finished(), mainFrameError: () => finished() });
      await views.loadUrl(id, url);
      await loaded;
      // Time for the page's own script to try its fetch.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The script's result comes back as JSON text, so it is parsed into the plain string. A page
      // without a body gives an empty string.
      const text = JSON.parse(
        await views.runScript(id, 'document.body ? document.body.innerText : ""'),
      ) as string;
      await views.dispose(id);
      return text;
    }

    it.each([
      ['the service itself', () => `${secret.origin}/`],
      ['a redirect to the service', () => publicSite(`/r?to=${encodeURIComponent(`${secret.origin}/`)}`)],
      ['a public page whose script and image reach for the service', () => publicSite('/page')],
    ])(
      'keeps %s out of reach',
      async (_name, url) => {
        const before = secret.received.length;
        expect(await bodyAfterLoading(url())).not.toContain(kSecret);
        // The image request would leave no trace in the page's text, so the log is what catches
        // it.
        expect(secret.received.length).toBe(before);
      },
      30_000,
    );

    // The counterpart to the tests above: it proves that bodyAfterLoading really returns page
    // text, since an empty string would also lack the secret.
    it('loads a public page', async () => {
      expect(await bodyAfterLoading(publicSite('/'))).toBe('public');
    }, 30_000);
  },
);
