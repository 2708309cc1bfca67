/**
 * Rule texts repeat for every item of a list and every page of a source, so their parsed forms are kept
 * by text. The cache forgets everything once it grows past its limit: sources come and go, and a cold
 * parse costs little.
 */
export function memoByText<T>(parse: (text: string) => T, limit = 2000): (text: string) => T {
  const cache = new Map<string, T>();
  return (text) => {
    const hit = cache.get(text);
    if (hit !== undefined || cache.has(text)) return hit as T;
    if (cache.size >= limit) cache.clear();
    const value = parse(text);
    cache.set(text, value);
    return value;
  };
}
