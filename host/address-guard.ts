import dns, { type LookupAddress, type LookupAllOptions, type LookupOneOptions } from 'node:dns';
import net from 'node:net';

export const kPrivateAddressRefused = '不允许访问本机或内网地址';

/** Refused because the address is this computer's or its network's; the message is the user's. */
export class PrivateAddressError extends Error {
  readonly code = 'EPRIVATEADDRESS';
  constructor() {
    super(kPrivateAddressRefused);
    this.name = 'PrivateAddressError';
  }
}

/** IPv4 ranges that lead to this computer or its networks, as [first address, prefix length]. */
const kPrivateV4: [string, number][] = [
  ['0.0.0.0', 8], // "this network", the unspecified address
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local
  ['172.16.0.0', 12],
  ['192.0.0.0', 24], // protocol assignments
  ['192.168.0.0', 16],
  ['198.18.0.0', 15], // benchmarking, used inside networks
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, and the broadcast address
];

function v4Number(address: string): number {
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

const kPrivateV4Ranges = kPrivateV4.map(([first, bits]) => {
  const size = 2 ** (32 - bits);
  const start = v4Number(first);
  return [start, start + size - 1] as const;
});

function privateV4(address: string): boolean {
  const n = v4Number(address);
  return kPrivateV4Ranges.some(([start, end]) => n >= start && n <= end);
}

/** The eight 16-bit groups of an IPv6 address, from the URL parser's canonical form. */
function v6Groups(address: string): number[] {
  const canonical = new URL(`http://[${address}]/`).hostname.slice(1, -1);
  const [head, tail] = canonical.includes('::') ? canonical.split('::') : [canonical, null];
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const front = parse(head);
  const back = tail === null ? [] : parse(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

function v4From(high: number, low: number): string {
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

function privateV6(address: string): boolean {
  const g = v6Groups(address);
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  // Forms that carry an IPv4 address: mapped (::ffff:a.b.c.d), compatible (::a.b.c.d, which covers ::
  // and ::1), NAT64 (64:ff9b::a.b.c.d) and 6to4 (2002:aabb:ccdd::).
  if (zeros(0, 5) && (g[5] === 0xffff || g[5] === 0)) return privateV4(v4From(g[6], g[7]));
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return privateV4(v4From(g[6], g[7]));
  if (g[0] === 0x2002) return privateV4(v4From(g[1], g[2]));
  return (
    (g[0] & 0xfe00) === 0xfc00 || // unique local
    (g[0] & 0xffc0) === 0xfe80 || // link-local
    (g[0] & 0xffc0) === 0xfec0 || // site-local
    (g[0] & 0xff00) === 0xff00 // multicast
  );
}

/** Whether an IP address (v4 or v6, with or without brackets or a zone) leads to this computer or its networks. */
export function isPrivateAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const kind = net.isIP(bare);
  if (kind === 4) return privateV4(bare);
  if (kind === 6) return privateV6(bare);
  return false;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * Who may be reached on a book source's behalf: public addresses only, unless the host was started with
 * `--allow-private-network` (a site on the user's own network, the tests' local servers). Names are
 * checked after they are resolved, through the lookup the connection itself uses, so a name cannot
 * resolve one way for the check and another for the connection.
 */
export class AddressGuard {
  /**
   * `isPrivate` decides which addresses are refused; tests name one loopback address public, to stand for
   * a site on the internet that redirects or points to a private one.
   */
  constructor(
    readonly allowPrivate: boolean,
    private readonly isPrivate: (address: string) => boolean = isPrivateAddress,
  ) {}

  private refused(address: string): boolean {
    return !this.allowPrivate && this.isPrivate(address);
  }

  /** Throws `PrivateAddressError` for an address given as such (names are checked at their lookup). */
  checkHost(hostname: string): void {
    if (net.isIP(hostname.replace(/^\[|\]$/g, '')) !== 0 && this.refused(hostname))
      throw new PrivateAddressError();
  }

  /** `dns.lookup` that fails with `PrivateAddressError` when any address of the name is private. */
  readonly lookup = (
    hostname: string,
    options: LookupOneOptions | LookupAllOptions,
    callback: LookupCallback,
  ): void => {
    dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '');
      if (addresses.some((a) => this.refused(a.address))) {
        return callback(new PrivateAddressError(), '');
      }
      if ((options as LookupAllOptions).all) return callback(null, addresses);
      const [first] = addresses;
      return first
        ? callback(null, first.address, first.family)
        : callback(Object.assign(new Error(`no address for ${hostname}`), { code: 'ENOTFOUND' }), '');
    });
  };
}
