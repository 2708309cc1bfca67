/*
 * Checks the way from bytes to chapters, first on small literal inputs and then on whole novels.
 * The literal tables pin the chosen encoding, the exact chapter offsets and the guessed author and
 * intro. The novels come from fixture files listed in `kNovels`; a test whose fixture is absent is
 * skipped. All offsets count UTF-16 units in the text after its line breaks have become "\n", so a
 * change in that step shifts the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { encodeUtf16, hasFixture, readFixture } from './testing/fixtures';
import type { TxtEncoding } from './txt-parser';
import { guessAuthor, guessIntro, TxtParser } from './txt-parser';

const utf8 = (text: string) => new TextEncoder().encode(text);
// Mostly Latin, but with a few characters that keep the bytes from being valid UTF-8.
const latin = 'The quick brown fox jumps over the lazy dog.\nAnd again: 中文.\n';
/**
 * In UTF-16 only the space and the two line breaks have a zero high half, far below a quarter of
 * the 80 bytes, so `looksLikeUtf16` says no and `plausibleUtf16Order` has to recognise it.
 */
const chinese = '第一回 灵根育孕源流出\n心性修持大道生。诗曰：混沌未分天地乱，茫茫渺渺无人见。\n';

describe('TxtParser.decodeBytes', () => {
  // In the double BOM row the decoder cuts off three bytes itself and decodes with `ignoreBOM`, so
  // the second mark stays in the text. The lenient row is three bytes long, too short for either
  // check for UTF-16 without a BOM.
  it.each<[string, Uint8Array, TxtEncoding, string]>([
    ['empty input', new Uint8Array(), 'utf-8', ''],
    ['UTF-8 with a BOM drops the BOM only', utf8('\uFEFF\uFEFF第一章'), 'utf-8', '\uFEFF第一章'],
    ['plain ASCII', utf8('abc'), 'utf-8', 'abc'],
    ['UTF-16LE with BOM keeps a lone surrogate', encodeUtf16('a\uD800b', true, true), 'utf-16le', 'a\uD800b'],
    ['UTF-16BE with BOM', encodeUtf16('中文', false, true), 'utf-16be', '中文'],
    ['UTF-16LE without BOM', encodeUtf16(latin, true, false), 'utf-16le', latin],
    [
      'UTF-16BE without BOM, Latin text (tie on control chars)',
      encodeUtf16(latin, false, false),
      'utf-16be',
      latin,
    ],
    ['GBK', new Uint8Array([0xd6, 0xd0, 0xce, 0xc4, 0xb5, 0xda, 0xd2, 0xbb]), 'gbk', '中文第一'],
    ['Chinese UTF-16LE without BOM (few zero bytes)', encodeUtf16(chinese, true, false), 'utf-16le', chinese],
    [
      'Chinese UTF-16BE without BOM (few zero bytes)',
      encodeUtf16(chinese, false, false),
      'utf-16be',
      chinese,
    ],
    [
      'neither UTF-8 nor GBK falls back to lenient UTF-8',
      new Uint8Array([0x61, 0x81, 0x20]),
      'utf-8',
      'a\uFFFD ',
    ],
    [
      'Latin-1 text has no zero bytes, so it is never taken for UTF-16',
      new Uint8Array([...utf8('caf'), 0xe9, ...utf8(' au lait, caf'), 0xe9, ...utf8(' noir.')]),
      'utf-8',
      'caf\uFFFD au lait, caf\uFFFD noir.',
    ],
  ])('%s', (_label, bytes, encoding, text) => {
    expect(TxtParser.decodeBytes(bytes)).toEqual({ encoding, text });
  });

  // After the BOM five bytes are left; `5 >> 1` gives two units, and the fifth byte is not read.
  it('drops a final odd byte of UTF-16', () => {
    const bytes = new Uint8Array([...encodeUtf16('ab', true, true), 0x41]);
    expect(TxtParser.decodeBytes(bytes).text).toBe('ab');
  });
});

/**
 * Reduces each chapter to a tuple, so that a table row compares the title and both offsets.
 */
function chapters(text: string) {
  return TxtParser.splitChapters(text).map((c) => [c.title, c.start, c.end]);
}

describe('TxtParser.splitChapters', () => {
  const body = '正文内容。\n';
  // `body` is six characters with its line break, so "第一章 开端\n" (seven) plus `body` ends at 13.
  // The rows also sit on the limits: the line ending in 。 has 21 characters, one more than the 20
  // allowed, and "第一章" with 48 x's has 51, one over the 50 of a heading.
  it.each([
    ['empty text', '', [['全文', 0, 0]]],
    ['one heading only', '第一章 开端\n' + body, [['全文', 0, 13]]],
    [
      'two headings with a short preface: the preface belongs to no chapter',
      'x'.repeat(300) + '\n第一章 甲\n' + body + '第二章 乙\n' + body,
      [
        ['第一章 甲', 301, 313],
        ['第二章 乙', 313, 325],
      ],
    ],
    [
      'a long preface becomes "开始"',
      'x'.repeat(500) + '\n第一章\n第二章\n',
      [
        ['开始', 0, 501],
        ['第一章', 501, 505],
        ['第二章', 505, 509],
      ],
    ],
    [
      'indented headings count from the line start, titles collapse inner spaces',
      '　　第一回　 灵根育孕\n' + body + ' \t楔子\n',
      [
        ['第一回 灵根育孕', 0, 18],
        ['楔子', 18, 23],
      ],
    ],
    [
      'a double ideographic space inside the line is never a heading',
      '第一章　　甲\n第二章 乙\n第三章 丙\n',
      [
        ['第二章 乙', 7, 13],
        ['第三章 丙', 13, 19],
      ],
    ],
    [
      'a long line ending in 。 is not a heading, without 。 it is',
      '第三章 他说了很多很多很多很多很多很多话。\n第三章 他说了很多很多很多很多很多很多话\nChapter IV the end\n',
      [
        ['第三章 他说了很多很多很多很多很多很多话', 22, 43],
        ['Chapter IV the end', 43, 62],
      ],
    ],
    [
      'bracketed titles, volumes and extras',
      '【番外】\n第十卷 终\n番外三 归来\n',
      [
        ['【番外】', 0, 5],
        ['第十卷 终', 5, 11],
        ['番外三 归来', 11, 18],
      ],
    ],
    ['lines over 50 characters are skipped', '第一章' + 'x'.repeat(48) + '\n第二章\n', [['全文', 0, 56]]],
  ])('%s', (_label, text, expected) => {
    expect(chapters(text)).toEqual(expected);
  });

  // The lone "\r" after 文 becomes a line break too; otherwise 第二章 would not begin a line and would
  // not be found at 10.
  it('parseText counts "\\r\\n" as one character', () => {
    const result = TxtParser.parseText('序\r\n第一章 甲\r\n文\r第二章 乙\r\n');
    expect(result.text).toBe('序\n第一章 甲\n文\n第二章 乙\n');
    expect(result.chapters.map((c) => [c.start, c.end])).toEqual([
      [0, 2],
      [2, 10],
      [10, 16],
    ]);
  });
});

describe('guessAuthor and guessIntro', () => {
  // With "作 者 : 施耐庵" the pattern takes the space after 者 as the separator, so the colon lands in
  // the name. The 25-character name is matched but dropped for being over 20, and the late label
  // lies beyond the 1500 characters searched.
  it.each([
    ['作者：吴承恩\n', '吴承恩'],
    ['书名\n作 者： 施耐庵 \n', '施耐庵'],
    ['作 者 : 施耐庵', ': 施耐庵'],
    ['作者 罗贯中', '罗贯中'],
    ['作者：' + '名'.repeat(25) + '\n', ''],
    ['没有署名', ''],
    ['x'.repeat(1500) + '作者：晚到', ''],
  ])('guessAuthor(%j) = %j', (text, author) => {
    expect(guessAuthor(text)).toBe(author);
  });

  // In the first row the loop stops after two kept lines, so 三段话 is left out. Twelve line breaks
  // use up all twelve lines the split returns, so the text after them is not seen.
  it.each([
    [
      'skips labels, headings and empty lines',
      '作者：某\n\n简介：\n第一章 起\n 一段话 \n二段话\n三段话',
      '一段话 二段话',
    ],
    ['only the first twelve lines', '\n'.repeat(12) + '迟到的话', ''],
    ['cuts at 120 characters', '长'.repeat(130), '长'.repeat(120) + '…'],
  ])('guessIntro %s', (_label, text, intro) => {
    expect(guessIntro(text)).toBe(intro);
  });
});

interface NovelCase {
  /**
   * The fixture's path; a "/gbk/" directory in it makes the test expect GBK, and any other path
   * UTF-8.
   */
  file: string;
  /** All chapters, and those among them titled 第…回. */
  chapters: number;
  rounds: number;
  /** The text before the first heading, when it is a chapter of its own. */
  front: string | null;
}

// Each 西游记 has its 100 回 and the 附录 between 第八回 and 第九回; 三国演义 its 120 回; 红楼梦 has three body
// lines that begin like a 回 (kept as the rules find them) and 水浒传 a 楔子 before its 120 回.
const kNovels: NovelCase[] = [
  { file: 'txt/utf8/xiyouji__utf8-crlf__tennessine-corpus.txt', chapters: 101, rounds: 100, front: null },
  { file: 'txt/utf8/hongloumeng__utf8-crlf__tennessine-corpus.txt', chapters: 123, rounds: 123, front: null },
  {
    file: 'txt/utf8/shuihuzhuan__utf8-lf-xiezi-zeropad__hexhero-book-txt.txt',
    chapters: 121,
    rounds: 120,
    front: null,
  },
  {
    file: 'txt/utf8/xiyouji__utf8-bom-siteheader-prefixed-headings__hexhero-book-txt.txt',
    chapters: 101,
    rounds: 100,
    front: null,
  },
  {
    file: 'txt/gbk/sanguoyanyi__gbk-strict__liangwe-word-frequency-count.txt',
    chapters: 120,
    rounds: 120,
    front: null,
  },
  {
    file: 'txt/gbk/xiyouji__gbk-userdefined-chars__liangwe-word-frequency-count.txt',
    chapters: 102,
    rounds: 100,
    front: '开始',
  },
];

function expectHeadingsAtLineStarts(text: string, list: ReturnType<typeof TxtParser.splitChapters>) {
  for (const chapter of list) {
    // These two titles are made up by the splitter and do not stand in the text as heading lines.
    if (chapter.title === '开始' || chapter.title === '全文') continue;
    expect(chapter.start === 0 || text[chapter.start - 1] === '\n').toBe(true);
    const lineEnd = text.indexOf('\n', chapter.start);
    const line = text.slice(chapter.start, lineEnd < 0 ? text.length : lineEnd);
    // Containment rather than equality, because a title may leave out a prefix that its line
    // carries.
    expect(line.replace(/[ \t\u3000]+/g, ' ').trim()).toContain(chapter.title);
  }
}

describe.each(kNovels)('real novel $file', ({ file, chapters, rounds, front }) => {
  // Looked up while the tests are collected, since `skipIf` needs the answer before any test runs.
  const present = hasFixture(file);

  it.skipIf(!present)('decodes with the right encoding and splits at every heading line', () => {
    const bytes = readFixture(file);
    const { encoding } = TxtParser.decodeBytes(bytes);
    expect(encoding).toBe(file.includes('/gbk/') ? 'gbk' : 'utf-8');
    const result = TxtParser.parseBytes(bytes);
    expect(result.chapters).toHaveLength(chapters);
    expect(result.chapters.filter((c) => /^第\S+回/.test(c.title))).toHaveLength(rounds);
    // A front chapter adds one to the count: the last novel has 开始, 100 回 and the 附录, which makes
    // 102.
    expect(result.chapters[0].title === '开始' ? '开始' : null).toBe(front);
    expect(result.chapters.at(-1)!.end).toBe(result.text.length);
    // `slice(1)` shifts the index by one, so `chapters[i]` is the chapter before `c`. Each must
    // begin where the last ended, with no gap or overlap.
    result.chapters.slice(1).forEach((c, i) => expect(c.start).toBe(result.chapters[i].end));
    expectHeadingsAtLineStarts(result.text, result.chapters);
  });

  it.skipIf(!present)('gives the same chapters from UTF-16 in both byte orders, with and without BOM', () => {
    const reference = TxtParser.parseBytes(readFixture(file));
    // Taken before line breaks are normalized, so the UTF-16 copies keep the file's own "\r\n" and
    // `parseText` has to arrive at the same offsets again.
    const original = TxtParser.decodeBytes(readFixture(file)).text;
    for (const [littleEndian, bom] of [
      [true, true],
      [false, true],
      [true, false],
      [false, false],
    ]) {
      // Without a BOM the byte order has to be found from the zero bytes and the code units alone.
      const decoded = TxtParser.decodeBytes(encodeUtf16(original, littleEndian, bom));
      expect(decoded.encoding).toBe(littleEndian ? 'utf-16le' : 'utf-16be');
      expect(TxtParser.parseText(decoded.text).chapters).toEqual(reference.chapters);
    }
  });
});

/**
 * Picked by position, as in the tests below, so reordering `kNovels` would give these tests the
 * wrong novel.
 */
const kPrefixed = kNovels[3].file;
it.skipIf(!hasFixture(kPrefixed))('real novel with prefixed headings: titles show without the prefix', () => {
  const { chapters } = TxtParser.parseBytes(readFixture(kPrefixed));
  expect(chapters.slice(0, 2).map((c) => c.title)).toEqual([
    '第一回 灵根育孕源流出 心性修持大道生',
    '第二回 悟彻菩提真妙理 断魔归本合元神',
  ]);
  expect(chapters.some((c) => c.title.includes('目录'))).toBe(false);
});

const kWithContents = kNovels[5].file;
// The contents lines look like numbered headings, yet they must not open chapters: the first and
// third checks together show that 第009回 stays in the opening and the real 第一回 comes next.
it.skipIf(!hasFixture(kWithContents))('real novel with a contents block: it stays text of "开始"', () => {
  const { text, chapters } = TxtParser.parseBytes(readFixture(kWithContents));
  const opening = text.slice(chapters[0].start, chapters[0].end);
  expect(opening).toContain('第009回');
  expect(opening).toContain('第100回');
  expect(chapters[1].title).toBe('第一回 灵根育孕源流出 心性修持大道生');
});

it.skipIf(!hasFixture(kNovels[0].file))('real CR LF novel: offsets count each line break once', () => {
  const result = TxtParser.parseBytes(readFixture(kNovels[0].file));
  expect(result.text.includes('\r')).toBe(false);
  // At least one line break precedes this heading, so counting "\r\n" as two characters would give
  // more than 13.
  expect(result.chapters[0].start).toBe(13);
});
