import { now } from '../util/timers';
import type { JsonObject, JsonValue } from './source-json';
import { isJsonObject, setJsonKey } from './source-json';

interface Cookie {
  name: string;
  value: string;
  /** The host that set it, or the domain its Domain attribute named. */
  domain: string;
  /** Sent to `domain` only; a cookie with a Domain attribute goes to its subdomains too. */
  hostOnly: boolean;
  /** Milliseconds since the epoch; absent for a cookie that lasts until it is replaced or removed. */
  expires?: number;
}

interface Attributes {
  expires?: number;
  /** Lower case, without a leading dot. */
  domain?: string;
}

/** What the attributes say about the cookie's end and its domain; Max-Age wins over Expires. */
function attributesOf(attributes: string[], at: number): Attributes {
  const out: Attributes = {};
  let maxAge: number | undefined;
  for (const attribute of attributes) {
    const eq = attribute.indexOf('=');
    if (eq < 0) continue;
    const name = attribute.slice(0, eq).trim().toLowerCase();
    const value = attribute.slice(eq + 1).trim();
    if (name === 'max-age' && /^-?\d+$/.test(value)) maxAge = at + Number(value) * 1000;
    else if (name === 'expires' && !Number.isNaN(Date.parse(value))) out.expires = Date.parse(value);
    else if (name === 'domain' && value.replace(/^\./, '') !== '') {
      out.domain = value.replace(/^\./, '').toLowerCase();
    }
  }
  if (maxAge !== undefined) out.expires = maxAge;
  return out;
}

function domainMatches(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** Whether the cookie goes to the host (lower case). */
function sentTo(cookie: Cookie, host: string): boolean {
  return cookie.hostOnly ? cookie.domain === host : domainMatches(host, cookie.domain);
}

/**
 * The cookies of one source, in the order they were first set. A cookie goes back to the host that set
 * it, and with a Domain attribute (one that covers that host) to the whole domain; paths are not matched.
 * A cookie ends when the site removes it (an empty value, or an expiry in the past) or when its expiry
 * passes; one without expiry lasts, since the jar outlives the run.
 */
export class _CookieJar {
  private readonly cookies = new Map<string, Cookie>();

  /** `onChange` hears of every cookie set or removed, so that an owner can save the jar. */
  constructor(private readonly onChange: () => void = () => undefined) {}

  absorb(uri: URL, headers: Record<string, string>): void {
    const setCookie = headers['set-cookie'];
    if (!setCookie) return;
    const at = now();
    const host = uri.hostname.toLowerCase();
    let changed = false;
    // The transport joins several set-cookie headers with commas. A cookie starts after a comma with a name
    // and "="; the comma in "Expires=Wed, 21 Oct 2099 07:28:00 GMT" is followed by a date, never by that.
    for (const piece of setCookie.split(/,(?=\s*[^;=,\s]+\s*=)/)) {
      const [pair, ...rest] = piece.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (name === '') continue;
      const { expires, domain: widened } = attributesOf(rest, at);
      const domain = widened ?? host;
      // A site may widen a cookie to its own domain, never hand one to another site.
      if (!domainMatches(host, domain) || (domain !== host && !domain.includes('.'))) continue;
      const key = `${domain}\u0000${name}`;
      if (value === '' || (expires !== undefined && expires <= at)) {
        changed = this.cookies.delete(key) || changed;
      } else {
        const cookie: Cookie = { name, value, domain, hostOnly: widened === undefined };
        if (expires !== undefined) cookie.expires = expires;
        this.cookies.set(key, cookie);
        changed = true;
      }
    }
    if (changed) this.onChange();
  }

  headerFor(host: string): string | undefined {
    const at = now();
    const target = host.toLowerCase();
    const sent: string[] = [];
    for (const cookie of this.cookies.values()) {
      if (cookie.expires !== undefined && cookie.expires <= at) continue;
      if (sentTo(cookie, target)) sent.push(`${cookie.name}=${cookie.value}`);
    }
    return sent.length === 0 ? undefined : sent.join('; ');
  }

  /** Removes every cookie the host would be sent (a script's `cookie.removeCookie`). */
  removeFor(host: string): void {
    const target = host.toLowerCase();
    let changed = false;
    for (const [key, cookie] of this.cookies) {
      if (sentTo(cookie, target)) changed = this.cookies.delete(key) || changed;
    }
    if (changed) this.onChange();
  }

  /** The cookies that have not ended, in their order. */
  toJson(): JsonValue[] {
    const at = now();
    const out: JsonValue[] = [];
    for (const { name, value, domain, hostOnly, expires } of this.cookies.values()) {
      if (expires !== undefined && expires <= at) continue;
      const entry: JsonObject = { name, value, domain, hostOnly };
      if (expires !== undefined) entry.expires = expires;
      out.push(entry);
    }
    return out;
  }

  /** The jar `toJson` wrote; entries that are not in that shape are left out. */
  static fromJson(value: JsonValue | undefined, onChange?: () => void): _CookieJar {
    const jar = new _CookieJar(onChange);
    if (!Array.isArray(value)) return jar;
    for (const entry of value) {
      if (!isJsonObject(entry)) continue;
      const { name, value: text, domain, hostOnly, expires } = entry;
      if (typeof name !== 'string' || typeof text !== 'string' || typeof domain !== 'string') continue;
      const cookie: Cookie = { name, value: text, domain, hostOnly: hostOnly !== false };
      if (typeof expires === 'number') cookie.expires = expires;
      jar.cookies.set(`${domain}\u0000${name}`, cookie);
    }
    return jar;
  }
}

/** Where requests find the cookie jar of their source. */
export interface CookieJarLookup {
  /** The jar kept under the key (a source's `bookSourceUrl`), created empty on first use. */
  jarFor(key: string): _CookieJar;
}

/** One jar per key; `onChange` hears of a change in any of them. */
export class CookieJars implements CookieJarLookup {
  private readonly jars = new Map<string, _CookieJar>();

  constructor(private readonly onChange?: () => void) {}

  jarFor(key: string): _CookieJar {
    let jar = this.jars.get(key);
    if (!jar) {
      jar = new _CookieJar(this.onChange);
      this.jars.set(key, jar);
    }
    return jar;
  }

  /** Takes the jars `toJson` wrote, keeping any jar already in use. */
  restore(value: JsonValue | undefined): void {
    if (!isJsonObject(value)) return;
    for (const [key, jar] of Object.entries(value)) {
      if (!this.jars.has(key)) this.jars.set(key, _CookieJar.fromJson(jar, this.onChange));
    }
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const [key, jar] of this.jars) {
      const json = jar.toJson();
      if (Object.keys(json).length > 0) setJsonKey(out, key, json);
    }
    return out;
  }
}
