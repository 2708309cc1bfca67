/**
 * A map that forgets its oldest entry once it holds more than `limit`. Order is insertion order: neither a
 * hit nor overwriting an existing key moves an entry.
 */
export class InsertionOrderCache<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(readonly limit: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  set(key: K, value: V): void {
    this.entries.set(key, value);
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as K;
      this.entries.delete(oldest);
    }
  }

  keys(): K[] {
    return [...this.entries.keys()];
  }

  clear(): void {
    this.entries.clear();
  }
}

export const kPreparedTextLimit = 6;
export const kPageCacheLimit = 8;

/** Prepared texts differ with indentation on and off, so both are part of the key. */
export function preparedTextKey(chapterIndex: number, paragraphIndent: boolean): string {
  return `${chapterIndex}_${paragraphIndent}`;
}
