/*
 * Runs the TXT import against a file system whose `readRequest` points at a local HTTP server, so
 * that the worker fetches the bytes itself. The server logs each request body, which is the path
 * asked for, and a spy on `readBytes` shows whether the importing side read the file. The same
 * novel is stored in the memory file system, where the import takes its stat and writes the span
 * index.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileReadRequest } from '../platform/fs';
import { MemoryFileSystem } from '../platform/memory/memory-fs';
import { readTxtSpanIndex } from './txt-span-index';
import { importTxtBook } from './txt-import';

const kNovel = '作者：某人\n一个故事。\n第一章 起\n正文一。\n第二章 承\n正文二。\n';
const kPath = '/storage/小说.txt';

let server: Server | undefined;
afterEach(() => server?.close());

/** A file system whose files a worker reads itself, from a server on 127.0.0.1 that answers with `bytes`. */
async function readableByRequest(bytes: Uint8Array) {
  const asked: string[] = [];
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      asked.push(body);
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(bytes);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const fs = new (class extends MemoryFileSystem {
    readRequest(path: string): FileReadRequest {
      return { url: `http://127.0.0.1:${port}/read`, headers: {}, body: path };
    }
  })();
  return { fs, asked };
}

describe('importTxtBook', () => {
  it('hands the worker the read request where there is one, and never reads the bytes itself', async () => {
    const bytes = new TextEncoder().encode(kNovel);
    const { fs, asked } = await readableByRequest(bytes);
    // The stored copy has to be as long as what the server sends: the span index is written only
    // when the stat's size equals the size the worker parsed.
    await fs.writeBytes(kPath, bytes);
    const readBytes = vi.spyOn(fs, 'readBytes');
    const onRead = vi.fn();
    const { book } = await importTxtBook(
      { fs, coverDir: '/covers', chapterCacheDir: () => '/cache/b' },
      kPath,
      onRead,
    );
    expect(book.chapters.map((c) => c.title)).toEqual(['第一章 起', '第二章 承']);
    expect(book.author).toBe('某人');
    expect(asked).toEqual([kPath]);
    expect(readBytes).not.toHaveBeenCalled();
    expect(onRead).toHaveBeenCalledTimes(1);
    // The span index notes the size the worker read.
    expect((await readTxtSpanIndex(fs, '/cache/b', 2))?.size).toBe(bytes.length);
  });
});
