import { JsonFileStore } from '../../data/json-file-store';
import type { FileSystem } from '../../platform/fs';
import type { NativeBridge } from '../../platform/native-bridge';
import { now } from '../../util/timers';

export const kScriptStoreFileName = 'source_scripts.json';

/** Entries one source's cache keeps; the oldest goes when a new one comes. */
export const kMaxCacheEntries = 200;
/** The longest value a script may put in the cache. */
export const kMaxCacheValueChars = 512 * 1024;

interface CacheEntry {
  value: string;
  /** Milliseconds since the epoch; absent for a value that lasts. */
  expires?: number;
}

interface SourceEntries {
  cache: Map<string, CacheEntry>;
  variable?: string;
}

/** What one source's scripts keep: its cache and its variable. */
export interface SourceScriptData {
  cacheGet(key: string): string | undefined;
  cachePut(key: string, value: string, lifetimeSeconds?: number): void;
  variable(): string | undefined;
  setVariable(value: string): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * What source scripts keep across runs (source_scripts.json): `cache.put` values with their lifetimes and
 * each source's `source.setVariable` text, kept apart per source so that no source reads another's. A
 * missing or damaged file gives empty caches; a damaged entry is skipped and the others kept.
 */
export class ScriptStore extends JsonFileStore {
  private readonly sources = new Map<string, SourceEntries>();

  constructor(fs: FileSystem, bridge: NativeBridge) {
    super(fs, bridge, kScriptStoreFileName, 400);
  }

  async load(): Promise<void> {
    const { json } = await this.openFile();
    const saved = isRecord(json) && Array.isArray(json.sources) ? (json.sources as unknown[]) : [];
    for (const value of saved) {
      if (!isRecord(value) || typeof value.source !== 'string') continue;
      const entries: SourceEntries = { cache: new Map() };
      if (typeof value.variable === 'string') entries.variable = value.variable;
      for (const entry of Array.isArray(value.cache) ? (value.cache as unknown[]) : []) {
        if (!isRecord(entry) || typeof entry.key !== 'string' || typeof entry.value !== 'string') continue;
        const kept: CacheEntry = { value: entry.value };
        if (typeof entry.expires === 'number') kept.expires = entry.expires;
        entries.cache.set(entry.key, kept);
      }
      this.sources.set(value.source, entries);
    }
  }

  /** The data of the source kept under `key` (its `bookSourceUrl`). */
  forSource(key: string): SourceScriptData {
    const entries = () => {
      let found = this.sources.get(key);
      if (!found) {
        found = { cache: new Map() };
        this.sources.set(key, found);
      }
      return found;
    };
    return {
      cacheGet: (name) => {
        const entry = this.sources.get(key)?.cache.get(name);
        if (entry === undefined) return undefined;
        if (entry.expires !== undefined && entry.expires <= now()) {
          this.sources.get(key)!.cache.delete(name);
          this.changedQuietly();
          return undefined;
        }
        return entry.value;
      },
      cachePut: (name, value, lifetimeSeconds) => {
        if (value.length > kMaxCacheValueChars) {
          throw new Error(`缓存的值太长（最多 ${kMaxCacheValueChars} 个字符）`);
        }
        const { cache } = entries();
        cache.delete(name);
        const entry: CacheEntry = { value };
        if (lifetimeSeconds !== undefined && lifetimeSeconds > 0)
          entry.expires = now() + lifetimeSeconds * 1000;
        cache.set(name, entry);
        if (cache.size > kMaxCacheEntries) cache.delete(cache.keys().next().value!);
        this.changedQuietly();
      },
      variable: () => this.sources.get(key)?.variable,
      setVariable: (value) => {
        entries().variable = value;
        this.changedQuietly();
      },
    };
  }

  protected toJson(): unknown {
    const at = now();
    const sources: unknown[] = [];
    for (const [source, { cache, variable }] of this.sources) {
      const kept = [...cache]
        .filter(([, entry]) => entry.expires === undefined || entry.expires > at)
        .map(([key, entry]) => ({ key, ...entry }));
      if (kept.length === 0 && variable === undefined) continue;
      sources.push(variable === undefined ? { source, cache: kept } : { source, variable, cache: kept });
    }
    return { version: 1, sources };
  }
}
