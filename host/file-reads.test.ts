/*
 * Checks whole-file reads over plain HTTP against a running host on a temporary folder tree.
 * beforeAll writes one file inside the storage root and one beside it, then starts the host;
 * requestFor builds the request through HostFileSystem, and the tests send it as it is or with one
 * part changed. The tests share the host and the book, so a refused request must leave both usable
 * for the next one.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readByRequest, type FileReadRequest } from '../src/platform/fs';
import { kReadPath } from '../src/platform/host-protocol';
import { HostConnection } from '../src/platform/host/host-connection';
import { HostFileSystem } from '../src/platform/host/host-fs';
import { startHost, type RunningHost } from './server';

let work: string;
let host: RunningHost;
let book: string;
/**
 * 251 does not divide a power-of-two buffer size, so a chunk lost or out of place breaks the
 * pattern: byte 65536 is 25, not 0 again.
 */
const bytes = new Uint8Array(300_000).map((_, i) => i % 251);

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'qj-reads-'));
  await mkdir(path.join(work, 'dist'));
  await mkdir(path.join(work, 'storage', 'Download'), { recursive: true });
  book = path.join(work, 'storage', 'Download', 'book.txt');
  await writeFile(book, bytes);
  await writeFile(path.join(work, 'outside.txt'), 'not for the page');
  host = await startHost({
    distDir: path.join(work, 'dist'),
    dataDir: path.join(work, 'data'),
    storageRoot: path.join(work, 'storage'),
    port: 0,
  });
});

afterAll(async () => {
  await host.close();
  await rm(work, { recursive: true, force: true });
});

/** The request the page hands its workers, with the Origin header a browser adds to it. */
function requestFor(file: string, token = host.token): FileReadRequest {
  const url = `http://127.0.0.1:${host.port}${kReadPath}`;
  const request = new HostFileSystem(new HostConnection('ws://unused'), { url, token }).readRequest!(file);
  return { ...request, headers: { ...request.headers, Origin: `http://127.0.0.1:${host.port}` } };
}

describe('whole-file reads as plain requests', () => {
  it('answers a file in the roots with its bytes', async () => {
    expect(await readByRequest(requestFor(book))).toEqual(bytes);
  });

  // Requests turned away before the read get 403 or 400; one that is well formed but fails inside
  // runFsOp gets 500. The requests are functions because the table is built before beforeAll has
  // set book and host.
  it.each([
    ['without the token', () => ({ ...requestFor(book, 'wrong') }), 403],
    [
      'from another origin',
      () => ({ ...requestFor(book), headers: { ...requestFor(book).headers, Origin: 'http://evil.test' } }),
      403,
    ],
    [
      'for an operation other than a read',
      () => ({ ...requestFor(book), body: JSON.stringify({ id: 1, kind: 'fs', op: 'remove', path: book }) }),
      400,
    ],
    ['for a file outside the roots', () => requestFor(path.join(work, 'outside.txt')), 500],
    ['for a missing file', () => requestFor(path.join(work, 'storage', 'Download', 'gone.txt')), 500],
  ])('refuses a request %s, and the file is left as it was', async (_what, request, status) => {
    const { url, headers, body } = request();
    const res = await fetch(url, { method: 'POST', headers, body });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).not.toBe('application/octet-stream');
    // Reading the book again shows that the remove in the table was not carried out.
    expect(await readByRequest(requestFor(book))).toEqual(bytes);
  });

  it('rejects with the reason the host gives', async () => {
    await expect(readByRequest(requestFor(path.join(work, 'outside.txt')))).rejects.toThrow(/\S/);
    await expect(readByRequest(requestFor(book, 'wrong'))).rejects.toThrow('HTTP 403');
  });
});
