import path from 'node:path';
import { diskFs } from '../../host/testing/disk-fs';
import type { Book } from '../../src/data/book';
import { BookStore } from '../../src/data/book-store';
import { MemoryChannel } from '../../src/platform/memory/memory-channel';
import { NativeBridge } from '../../src/platform/native-bridge';

/**
 * The shelf as the app would load it from a data folder now: library.json with the reading positions
 * from their own log, read by the app's own store.
 */
export async function savedBooks(dataDir: string): Promise<readonly Book[]> {
  const dirs = { files: path.join(dataDir, 'files'), cache: path.join(dataDir, 'cache') };
  const store = new BookStore(
    diskFs,
    new NativeBridge(new MemoryChannel('velumbra/native', { getDirs: () => dirs })),
  );
  await store.load();
  return store.books;
}
