/*
 * Checks the name a downloaded package is saved under and the digest computed from its bytes. The
 * name cases need only a URL, while the digest case writes to an in-memory file system first and
 * then reads the same path back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../memory/memory-fs';
import { _fileNameOf, fileSha256 } from './package-file';

describe('_fileNameOf', () => {
  // `..%2F..%2Fevil.apk` is one URL segment until decoding turns it into `../../evil.apk`, whose
  // slashes force the fixed name. `%E0%A4%A` cannot be decoded, so the thrown error leads there
  // too.
  it.each([
    ['https://x.example/r/QingJian-1.0.2.apk', 'QingJian-1.0.2.apk'],
    ['https://x.example/r/QingJian-1.0.2.APK', 'QingJian-1.0.2.APK'],
    ['https://proxy.example/https://x.example/a.apk?token=1', 'a.apk'],
    ['https://x.example/%E9%9D%92%E7%AE%80.apk', '青简.apk'],
    ['https://x.example/releases/latest', 'LumiraRead-update.apk'],
    ['https://x.example/dir.apk/', 'LumiraRead-update.apk'],
    ['not a url', 'LumiraRead-update.apk'],
    ['https://x.example/..%2F..%2Fevil.apk', 'LumiraRead-update.apk'],
    ['https://x.example/.apk', 'LumiraRead-update.apk'],
    ['https://x.example/%E0%A4%A.apk', 'LumiraRead-update.apk'],
  ])('%s is saved as %s', (url, name) => {
    expect(_fileNameOf(url)).toBe(name);
  });
});

describe('fileSha256', () => {
  it('hashes the file at the path', async () => {
    const fs = new MemoryFileSystem();
    // The expected value is the published SHA-256 of the three bytes of "abc", so the file must
    // hold exactly those.
    await fs.writeText('/c/p.apk', 'abc');
    expect(await fileSha256(fs, '/c/p.apk')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
