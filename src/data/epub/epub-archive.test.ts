/*
 * Exercises EpubArchive on small archives built in memory: finding entries by the names documents
 * use, reading and decoding them, and refusing bytes or size claims that cannot be accepted. Two
 * moments of failure are kept apart. Opening reads only the directory and checks the claimed
 * sizes, while damaged data or data larger than its claim shows up when that entry is read.
 * Several cases therefore patch a finished archive, altering either the packed data or the sizes
 * the directory states.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { EpubArchive, decodeEntryText } from './epub-archive';
import { EpubException } from './epub-exception';
import { zipFiles } from './epub-builder';

/** Bytes that do not pack (a fixed pseudo-random sequence). */
const random = (n: number, seed: number) => {
  const out = new Uint8Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    // Math.imul keeps the low 32 bits exact and the mask clears the sign, so the state stays
    // within 31 bits. From seed 7 the first state is 1282168116; shifted by 16 it is 19564, of
    // which the array keeps the low byte, 108.
    s = (Math.imul(s, 1103515245) + 12345) & 0x7fffffff;
    out[i] = s >> 16;
  }
  return out;
};

describe('EpubArchive lookup', () => {
  const archive = EpubArchive.open(
    zipFiles({
      'OEBPS/Text/Chapter1.xhtml': 'one',
      'OEBPS/a % b.xhtml': 'percent',
      'OEBPS/a%20literal.xhtml': 'literal',
      'OEBPS/Images/': new Uint8Array(0),
      'OEBPS/empty.xhtml': '',
    }),
  );

  // The lookup order matters here. "a%20%25%20b" misses both the exact and the lower-case names
  // and is found only once decoded to "a % b", while "a%20literal" is stored in that form and must
  // match before any decoding. A malformed escape has to end as not found, not as an exception.
  it.each([
    ['exact name', 'OEBPS/Text/Chapter1.xhtml', 'OEBPS/Text/Chapter1.xhtml'],
    ['leading ./', './OEBPS/Text/Chapter1.xhtml', 'OEBPS/Text/Chapter1.xhtml'],
    ['different letter case', 'oebps/text/chapter1.XHTML', 'OEBPS/Text/Chapter1.xhtml'],
    ['decoded name', 'OEBPS/a%20%25%20b.xhtml', 'OEBPS/a % b.xhtml'],
    ['name stored encoded', 'OEBPS/a%20literal.xhtml', 'OEBPS/a%20literal.xhtml'],
    ['malformed escape', 'OEBPS/a%zz.xhtml', undefined],
    ['missing', 'OEBPS/Text/Chapter2.xhtml', undefined],
  ])('finds by %s', (_case, name, expected) => {
    expect(archive.find(name)).toBe(expected);
  });

  it('tells files from directories and reads texts', () => {
    expect(archive.find('OEBPS/Images/')).toBe('OEBPS/Images/');
    expect(archive.findFile('OEBPS/Images/')).toBeUndefined();
    expect(archive.text('oebps/a % b.xhtml')).toBe('percent');
    // An entry of no bytes counts as having no text, so the result is undefined and not an empty
    // string.
    expect(archive.text('OEBPS/empty.xhtml')).toBeUndefined();
  });
});

describe('EpubArchive reading', () => {
  it('reads each entry by its name, whatever the letter case', () => {
    const zip = zipFiles({ 'a.txt': 'alpha', 'b/c.txt': 'gamma' });
    const lazy = EpubArchive.open(zip);
    expect([lazy.text('a.txt'), lazy.text('B/C.TXT')]).toEqual(['alpha', 'gamma']);
  });

  it('keeps the other entries readable when one entry is damaged', () => {
    const zip = zipSync({ 'good.txt': new TextEncoder().encode('fine'), 'bad.txt': new Uint8Array(4000) });
    // Corrupt bad.txt's deflate stream: its local data starts after the header and the 7-byte name.
    const names = new TextDecoder().decode(zip);
    const badData = names.indexOf('bad.txt') + 'bad.txt'.length;
    // A deflate block of 0xff bytes starts with the reserved block type, which no decoder can
    // unpack. The directory is untouched, so opening still succeeds and only reading bad.txt
    // fails.
    zip.fill(0xff, badData, badData + 12);
    const archive = EpubArchive.open(zip);
    expect(archive.text('bad.txt')).toBeUndefined();
    expect(archive.text('good.txt')).toBe('fine');
  });

  it('decodes strict UTF-8 first and falls back to replacing malformed bytes', () => {
    // The first three bytes are a byte order mark, which TextDecoder drops; the other three encode
    // the one character expected.
    expect(decodeEntryText(new Uint8Array([0xef, 0xbb, 0xbf, 0xe4, 0xb8, 0x80]))).toBe('一');
    // 0xff cannot occur in UTF-8, so the strict decoder throws and the lenient one puts U+FFFD in
    // its place.
    expect(decodeEntryText(new Uint8Array([0x61, 0xff, 0x62]))).toBe('a\ufffdb');
  });
});

describe('EpubArchive on bytes that are not an archive', () => {
  const good = zipFiles({ 'META-INF/container.xml': '<container/>', 'x.xhtml': '<p>x</p>'.repeat(50) });
  const cases: [string, Uint8Array][] = [
    ['empty', new Uint8Array(0)],
    ['text', new TextEncoder().encode('pretend to be one')],
    ['random bytes', random(5000, 7)],
    ['local header only', good.slice(0, 40)],
    ...[0.25, 0.5, 0.9, 0.99].map((f): [string, Uint8Array] => [
      `cut at ${f}`,
      good.slice(0, good.length * f),
    ]),
  ];

  it.each(cases)('%s fails with the archive message or opens without crashing', (_case, bytes) => {
    // Opening without an error passes as well; what fails the test is an exception of another type
    // or with another message.
    try {
      const archive = EpubArchive.open(bytes);
      archive.text('x.xhtml');
    } catch (error) {
      expect(error).toBeInstanceOf(EpubException);
      expect((error as Error).message).toBe('不是有效的压缩包');
    }
  });

  it('survives every single-byte corruption of the central directory', () => {
    const tail = good.length - 80;
    for (let i = tail; i < good.length; i++) {
      const bytes = good.slice();
      // XOR with a nonzero value changes the byte whatever it was, and the copy made above keeps
      // each round to a single changed byte.
      bytes[i] ^= 0xa5;
      try {
        EpubArchive.open(bytes).text('x.xhtml');
      } catch (error) {
        expect(error).toBeInstanceOf(EpubException);
      }
    }
  });
});

/** The archive with the central directory's unpacked sizes replaced where `claim` gives one (a forged claim). */
function withClaimedSizes(zip: Uint8Array, claim: (name: string) => number | undefined): Uint8Array {
  // The copy leaves the caller's archive alone and has a buffer of its own starting at 0, so
  // positions in the view and in the array agree.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  for (let at = 0; at + 46 <= out.length; at++) {
    // Tries every offset for the signature of a central directory header. Such a header has 46
    // fixed bytes before the name, with the unpacked size at 24 and the name's length at 28.
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const name = new TextDecoder().decode(out.subarray(at + 46, at + 46 + view.getUint16(at + 28, true)));
    const size = claim(name);
    if (size !== undefined) view.setUint32(at + 24, size, true);
  }
  return out;
}

const MiB = 1024 * 1024;
const zeros = (n: number) => new Uint8Array(n);

describe('EpubArchive limits', () => {
  const manySmall = () => {
    const files: Record<string, Uint8Array> = {};
    // With 1 MiB claimed for each, 520 entries pass the 512 MiB total at the 513th. Exactly 1 MiB
    // does not count as large, so the ratio rule stays out of that case.
    for (let i = 0; i < 520; i++) files[`f${i}.xhtml`] = new TextEncoder().encode(`<p>${i}</p>`);
    return files;
  };

  it.each<[string, () => Uint8Array]>([
    ['entries claiming more than 512 MiB in all', () => withClaimedSizes(zipSync(manySmall()), () => MiB)],
    ['a large entry shrunk more than 200 times', () => zipSync({ 'big.bin': zeros(2 * MiB) })],
    [
      'a small file claiming a huge entry',
      () => withClaimedSizes(zipSync({ 'a.xhtml': zeros(100) }), () => 2 ** 31),
    ],
  ])('refuses %s before unpacking anything', (_case, make) => {
    expect(() => EpubArchive.open(make())).toThrow(new EpubException('文件过大或已损坏'));
  });

  it('opens archives right at the limits', () => {
    // The zeros shrink far more than 200 times, but an entry of exactly 1 MiB is exempt from the
    // ratio. The stored entry is above that size, yet its packed and unpacked sizes are equal.
    const archive = EpubArchive.open(
      zipSync({
        ...manySmall(),
        'one-mebibyte.bin': zeros(MiB),
        'stored.bin': [zeros(3 * MiB), { level: 0 }],
      }),
    );
    expect(archive.bytes('one-mebibyte.bin')?.length).toBe(MiB);
    expect(archive.bytes('stored.bin')?.length).toBe(3 * MiB);
  });

  it.each([
    ['packs small', zeros(MiB - 1)],
    ['packs large (read a slice at a time)', random(300 * 1024, 3)],
  ])('stops an entry whose data holds more than it claims when it %s', (_case, content) => {
    // A claim of 1000 bytes passes the checks on opening, so the error has to come from reading
    // the entry.
    const archive = EpubArchive.open(withClaimedSizes(zipSync({ 'lie.bin': content }), () => 1000));
    expect(() => archive.bytes('lie.bin')).toThrow(new EpubException('文件过大或已损坏'));
    // The same content with its true size must come back whole: filling the claim exactly is no
    // overflow.
    const honest = EpubArchive.open(zipSync({ 'true.bin': content })).bytes('true.bin')!;
    expect(honest.length === content.length && honest.every((byte, i) => byte === content[i])).toBe(true);
  });

  it('reads an entry whose data holds less than it claims', () => {
    const zip = zipSync({ 'short.xhtml': new TextEncoder().encode('<p>short</p>') });
    // The claim is an upper bound, not an expected length: the 12 bytes come back without padding
    // up to 50.
    expect(EpubArchive.open(withClaimedSizes(zip, () => 50)).text('short.xhtml')).toBe('<p>short</p>');
  });
});
