import { JsonFileStore } from '../data/json-file-store';
import type { FileSystem } from '../platform/fs';
import type { NativeBridge } from '../platform/native-bridge';
import { CookieJars, type _CookieJar, type CookieJarLookup } from './cookie-jar';
import { isJsonObject } from './source-json';

export const kCookiesFileName = 'source_cookies.json';

/**
 * The cookie jar of every source, kept across runs in source_cookies.json: a login or a pass cookie that
 * the search page set is still sent to the book and chapter pages of a later run. Cookies change with
 * almost every answer, so saves are quiet and delayed like the other stores'. A missing or damaged file
 * gives empty jars.
 */
export class SourceCookieStore extends JsonFileStore implements CookieJarLookup {
  private readonly jars = new CookieJars(() => this.changedQuietly());

  constructor(fs: FileSystem, bridge: NativeBridge) {
    super(fs, bridge, kCookiesFileName, 400);
  }

  async load(): Promise<void> {
    const { json } = await this.openFile();
    if (isJsonObject(json)) this.jars.restore(json.jars);
  }

  jarFor(key: string): _CookieJar {
    return this.jars.jarFor(key);
  }

  protected toJson(): unknown {
    return { version: 1, jars: this.jars.toJson() };
  }
}
