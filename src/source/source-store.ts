import type { JsonCodec } from '../data/json-file-store';
import { JsonFileStore } from '../data/json-file-store';
import type { FileSystem } from '../platform/fs';
import type { NativeBridge } from '../platform/native-bridge';
import { BookSource } from './book-source';
import type { SourceHttpClient } from './http-client';
import { convertLegacySource, isLegacySourceJson } from './legacy-source';
import { ScriptStore } from './script/script-store';
import { SourceCookieStore } from './source-cookie-store';
import { SourceImportReport } from './source-import-report';
import type { JsonValue } from './source-json';
import { decodeSourceJson, encodeSourceJson, isJsonObject, jsonTextForm } from './source-json';

export { SourceImportReport } from './source-import-report';
export { exportSourcesJson, FileSystemError, type SourceExportResult } from './source-export';

/** Where the app bundle keeps the built-in sources; the start-up code hands the store a loader for it. */
export const kBuiltinSourcesAsset = 'assets/sources/builtin_sources.json';
export const kSourcesFileName = 'book_sources.json';
const kSaveDelayMs = 400;

/** Numbers keep the form they were written in (7 vs 7.0) through a load and a save. */
const kSourceCodec: JsonCodec<JsonValue> = {
  decode: decodeSourceJson,
  encode: (value) => encodeSourceJson(value),
};

/**
 * Every book source the user has, in a stable order (first import first; a replaced source keeps its
 * place), keyed by the exact `bookSourceUrl`. Saved whole to book_sources.json 400 ms after the last change.
 */
export class SourceStore extends JsonFileStore<JsonValue> {
  /** The sources' cookie jars (source_cookies.json), loaded and flushed with the sources. */
  readonly cookies: SourceCookieStore;
  /** What the sources' scripts keep (source_scripts.json), loaded and flushed with the sources. */
  readonly scripts: ScriptStore;
  private list: BookSource[] = [];

  constructor(
    fs: FileSystem,
    bridge: NativeBridge,
    /** Gives the text of the built-in sources asset. */
    private readonly loadBuiltinAsset: () => Promise<string>,
  ) {
    // Imports may come before the file is read: load adds the file's sources to what the store holds.
    super(fs, bridge, kSourcesFileName, kSaveDelayMs, { codec: kSourceCodec, savesBeforeLoad: true });
    this.cookies = new SourceCookieStore(fs, bridge);
    this.scripts = new ScriptStore(fs, bridge);
  }

  get sources(): readonly BookSource[] {
    return Object.freeze([...this.list]);
  }

  get enabled(): readonly BookSource[] {
    return Object.freeze(this.list.filter((s) => s.enabled));
  }

  get enabledCount(): number {
    return this.list.reduce((n, s) => (s.enabled ? n + 1 : n), 0);
  }

  get isEmpty(): boolean {
    return this.list.length === 0;
  }

  findByUrl(url: string): BookSource | undefined {
    return this.list.find((s) => s.bookSourceUrl === url);
  }

  /** Reads the files once at start. Never fails: what could be read is kept, the rest skipped. */
  async load(): Promise<void> {
    const [{ json: root }] = await Promise.all([this.openFile(), this.cookies.load(), this.scripts.load()]);
    const entries = isJsonObject(root) && Array.isArray(root.sources) ? root.sources : [];
    for (const entry of entries) {
      try {
        const source = BookSource.fromJson(entry);
        if (source.bookSourceUrl !== '') this.list.push(source);
      } catch {
        // One damaged record; the others are still the user's sources.
      }
    }
    this.notify();
  }

  /**
   * Merges the built-in sources: retired ones named under "legacyBuiltinUrls" go, the others are added or
   * replaced (the user's enabled flag survives), and the result is saved at once. Gives the number of
   * sources added, updated or dropped; 0 on any failure.
   */
  async ensureBuiltinSources(): Promise<number> {
    try {
      const text = await this.loadBuiltinAsset();
      const dropped = this._dropLegacyBuiltinSources(text);
      const report = this.importFromText(text);
      if (dropped > 0 && report.added + report.updated === 0) this.notify();
      await this.saveNow();
      return report.added + report.updated + dropped;
    } catch {
      // Without the asset the user's own sources are all there is; start-up goes on.
      return 0;
    }
  }

  private _dropLegacyBuiltinSources(text: string): number {
    let root;
    try {
      root = decodeSourceJson(text);
    } catch {
      return 0;
    }
    if (!Array.isArray(root)) return 0;
    const legacy = new Set<string>();
    for (const entry of root) {
      const urls = isJsonObject(entry) ? entry.legacyBuiltinUrls : undefined;
      if (!Array.isArray(urls)) continue;
      for (const url of urls) {
        const trimmed = jsonTextForm(url).trim();
        if (trimmed !== '') legacy.add(trimmed);
      }
    }
    if (legacy.size === 0) return 0;
    const before = this.list.length;
    this.list = this.list.filter((s) => !legacy.has(s.bookSourceUrl));
    return before - this.list.length;
  }

  /**
   * Imports a JSON array of sources or one source. Records of the 2.0 layout are converted where that is
   * plain and skipped (and counted) where it is not; a converted record only fills a place no source with
   * rules holds, and no record without rules ever replaces one with rules.
   */
  importFromText(text: string): SourceImportReport {
    const cleaned = text.trim().replace('\uFEFF', '');
    if (cleaned === '') return SourceImportReport.failed('内容为空');
    let root;
    try {
      root = decodeSourceJson(cleaned);
    } catch {
      return SourceImportReport.failed('不是合法的 JSON（书源应为 JSON 数组或对象）');
    }
    const entries: JsonValue[] = Array.isArray(root) ? root : [root];
    const incoming: Incoming[] = [];
    let legacySkipped = 0;
    for (const entry of entries) {
      const legacy = isLegacySourceJson(entry);
      const record = legacy ? convertLegacySource(entry) : entry;
      if (record === null) legacySkipped++;
      else for (const source of BookSource.listFromJson([record])) incoming.push({ source, legacy });
    }
    if (incoming.length === 0 && legacySkipped === 0) {
      return SourceImportReport.failed('没有解析到有效书源（需要 bookSourceUrl 与 bookSourceName）');
    }
    const { added, updated, kept } = this.merge(incoming);
    const invalid = entries.length - legacySkipped - incoming.length;
    return new SourceImportReport(added, updated, invalid, undefined, legacySkipped, kept);
  }

  async importFromFile(path: string): Promise<SourceImportReport> {
    let text: string;
    try {
      text = await this.fs.readText(path);
    } catch (error) {
      return SourceImportReport.failed(`读取文件失败：${errorText(error)}`);
    }
    return this.importFromText(text);
  }

  /** Fetches a subscription link (20 s, one retry) and imports its body; every failure becomes the message. */
  async importFromUrl(url: string, client: SourceHttpClient): Promise<SourceImportReport> {
    try {
      const response = await client.get(url, 20_000, { retries: 1 });
      if (response.statusCode < 200 || response.statusCode > 299) {
        return SourceImportReport.failed(`获取失败：HTTP ${response.statusCode}`);
      }
      return this.importFromText(response.body);
    } catch (error) {
      return SourceImportReport.failed(`获取失败：${errorText(error)}`);
    }
  }

  /** Appends new URLs and replaces known ones in place, keeping the stored enabled and discover flags. */
  addAll(sources: Iterable<BookSource>): { added: number; updated: number; kept: number } {
    return this.merge([...sources].map((source) => ({ source, legacy: false })));
  }

  /**
   * `addAll` for imported records. A stored source that has rules stays when the new record has none, or
   * was converted from the 2.0 layout and the source was there before this import (a plain translation is
   * no better than a record written for 3.0); such records are counted as kept.
   */
  private merge(incoming: readonly Incoming[]): { added: number; updated: number; kept: number } {
    const firstIndex = new Map<string, number>();
    this.list.forEach((s, i) => {
      if (!firstIndex.has(s.bookSourceUrl)) firstIndex.set(s.bookSourceUrl, i);
    });
    let added = 0;
    let updated = 0;
    let kept = 0;
    // Places this merge filled: a later record of the same import may replace them as usual.
    const fresh = new Set<number>();
    for (const { source, legacy } of incoming) {
      const at = firstIndex.get(source.bookSourceUrl);
      if (at === undefined) {
        firstIndex.set(source.bookSourceUrl, this.list.length);
        fresh.add(this.list.length);
        this.list.push(source);
        added++;
      } else if (hasRules(this.list[at]) && (legacy ? !fresh.has(at) : !hasRules(source))) {
        kept++;
      } else {
        const { enabled, enabledExplore } = this.list[at];
        const same = source.enabled === enabled && source.enabledExplore === enabledExplore;
        this.list[at] = same ? source : source.copyWith(enabled, enabledExplore);
        updated++;
      }
    }
    if (added + updated > 0) this.changed();
    return { added, updated, kept };
  }

  remove(url: string): void {
    const before = this.list.length;
    this.list = this.list.filter((s) => s.bookSourceUrl !== url);
    if (this.list.length !== before) this.changed();
  }

  removeMany(urls: ReadonlySet<string>): number {
    if (urls.size === 0) return 0;
    const before = this.list.length;
    this.list = this.list.filter((s) => !urls.has(s.bookSourceUrl));
    const removed = before - this.list.length;
    if (removed > 0) this.changed();
    return removed;
  }

  setEnabled(url: string, enabled: boolean): void {
    const at = this.list.findIndex((s) => s.bookSourceUrl === url);
    if (at < 0 || this.list[at].enabled === enabled) return;
    this.list[at] = this.list[at].copyWith(enabled);
    this.changed();
  }

  /** Switches a source's discover pages on or off. */
  setEnabledExplore(url: string, enabledExplore: boolean): void {
    const at = this.list.findIndex((s) => s.bookSourceUrl === url);
    if (at < 0 || this.list[at].enabledExplore === enabledExplore) return;
    this.list[at] = this.list[at].copyWith(this.list[at].enabled, enabledExplore);
    this.changed();
  }

  setEnabledAll(urls: ReadonlySet<string>, enabled: boolean): number {
    if (urls.size === 0) return 0;
    let changed = 0;
    this.list = this.list.map((s) => {
      if (!urls.has(s.bookSourceUrl) || s.enabled === enabled) return s;
      changed++;
      return s.copyWith(enabled);
    });
    if (changed > 0) this.changed();
    return changed;
  }

  /** All sources as a JSON array indented by two spaces, numbers as they were written. */
  exportJson(): string {
    return encodeSourceJson(
      this.list.map((s) => s.toJson()),
      2,
    );
  }

  /** Writes pending saves now, the cookie jars' and the scripts' too. */
  override async flush(): Promise<void> {
    await Promise.all([super.flush(), this.cookies.flush(), this.scripts.flush()]);
  }

  protected toJson(): JsonValue {
    return { version: 1, sources: this.list.map((s) => s.toJson()) };
  }
}

interface Incoming {
  source: BookSource;
  /** Converted from the 2.0 layout. */
  legacy: boolean;
}

/** Whether the source can do anything: a search URL, an explore URL or a rule in any group. */
function hasRules(source: BookSource): boolean {
  if (source.searchUrl !== undefined || source.exploreUrl !== undefined) return true;
  return source.ruleGroups.some((group) => Object.keys(group.toJson()).length > 0);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
