import { vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import { NativeBridge } from '../../platform/native-bridge';

export const kFilesDir = '/data/files';
export const kCacheDir = '/data/cache';

/** An in-memory platform for one store test, with a count of the writes to each path. */
export function storeKit() {
  const platform = createMemoryPlatform();
  const fs = platform.fs;
  const bridge = new NativeBridge(platform.native);
  // Every write of the in-memory file system ends in writeBytes; a seed goes past the count.
  const seedBytes = fs.writeBytes.bind(fs);
  const writeBytes = vi.spyOn(fs, 'writeBytes');
  return {
    fs,
    bridge,
    /** How many times a path was written (a store's save is one such write). */
    writesTo: (path: string) => writeBytes.mock.calls.filter(([p]) => p === path).length,
    /** Puts a file in place as the test's starting point, not counted by `writesTo`. */
    seed: (path: string, text: string) => seedBytes(path, new TextEncoder().encode(text)),
    readJson: async (path: string): Promise<unknown> => JSON.parse(await fs.readText(path)),
    /** Raw file text, to check key order and nulls exactly. */
    readText: (path: string) => fs.readText(path),
  };
}
