import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import { NativeBridge } from '../../platform/native-bridge';
import { SourceStore } from '../source-store';

export const kSourcesFilePath = '/data/files/book_sources.json';

/** Source stores over one in-memory file system: `open` makes the store a new run would. */
export function sourceStoreFiles() {
  const p = createMemoryPlatform();
  const bridge = new NativeBridge(p.native);
  return { fs: p.fs, open: () => new SourceStore(p.fs, bridge, async () => '[]') };
}

/**
 * A run that saved one source (甲, https://a.example), then `path` (a file the store owns beside
 * book_sources.json) given `content`, and the store of the next run loaded over it; with what
 * book_sources.json held, for checking that it was left alone.
 */
export async function storeAfterDamagedFile(path: string, content: string) {
  const files = sourceStoreFiles();
  const first = files.open();
  await first.load();
  first.importFromText('[{"bookSourceUrl":"https://a.example","bookSourceName":"甲"}]');
  await first.flush();
  const sourcesText = await files.fs.readText(kSourcesFilePath);
  await files.fs.writeText(path, content);
  const store = files.open();
  await store.load();
  return { ...files, store, sourcesText };
}
