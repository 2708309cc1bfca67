/**
 * What a chapter heading of a plain-text novel looks like, one trimmed line at a time. Pure functions only:
 * the splitter in `txt-chapters.ts` runs them in the import worker.
 */

export function isTrimSpace(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Trims the white space this format knows (the ideographic space, U+0085 and U+FEFF included). */
export function trimText(text: string): string {
  let from = 0;
  let to = text.length;
  while (from < to && isTrimSpace(text.charCodeAt(from))) from++;
  while (to > from && isTrimSpace(text.charCodeAt(to - 1))) to--;
  return from === 0 && to === text.length ? text : text.slice(from, to);
}

/** Which pattern a heading matched: numbered (第…章), keyword (序, 楔子, 外传…), English, or bracketed. */
export type HeadingKind = 'numbered' | 'keyword' | 'english' | 'bracketed';

const kKinds: readonly HeadingKind[] = ['numbered', 'keyword', 'english', 'bracketed'];

let titlePatterns: RegExp[] | null = null;

/**
 * The characters a trimmed heading can begin with (the patterns' leading white space never matches once
 * the line is trimmed): a cheap test that keeps almost every line of a novel away from the expressions.
 */
const kTitleFirstChars = new Uint8Array(0x10000);
for (const c of '第序楔引前开后尾终番外附Cc【') kTitleFirstChars[c.charCodeAt(0)] = 1;

export function canStartTitle(c: number): boolean {
  return kTitleFirstChars[c] === 1;
}

/** The kind of heading a trimmed line is, or null when it is none. */
export function headingKind(line: string): HeadingKind | null {
  titlePatterns ??= [
    /^[ \t\u3000]*第[0-9零一二三四五六七八九十百千万两〇]{1,12}[章回节卷篇集话部][^\n]{0,40}$/,
    /^[ \t\u3000]*(?:序章|序言|序|楔子|引子|前言|开篇|后记|尾声|终章|尾章|番外[0-9一二三四五六七八九十]*|外传[0-9一二三四五六七八九十]*|附录[0-9一二三四五六七八九十]*)[^\n]{0,40}$/,
    /^[ \t\u3000]*(?:Chapter|CHAPTER|chapter|Chap\.?|CHAP\.?)\s*[0-9IVXLCivxlc]{1,8}[^\n]{0,40}$/,
    /^[ \t\u3000]*【[^】\n]{1,40}】[ \t\u3000]*$/,
  ];
  const matched = titlePatterns.findIndex((p) => p.test(line));
  if (matched < 0 || (line.endsWith('。') && line.length > 20)) return null;
  return kKinds[matched];
}

/**
 * Whether a trimmed line is a heading: 1 to 50 characters, no double ideographic space inside, and one of
 * the heading patterns.
 */
export function isHeadingLine(line: string): boolean {
  return (
    line.length >= 1 &&
    line.length <= 50 &&
    canStartTitle(line.charCodeAt(0)) &&
    !line.includes('\u3000\u3000') &&
    headingKind(line) !== null
  );
}

export function normalizeTitle(line: string): string {
  return trimText(line.replace(/[ \t\u3000]+/g, ' ')).slice(0, 50);
}

const kKeywordLead =
  /^(?:序章|序言|序|楔子|引子|前言|开篇|后记|尾声|终章|尾章|番外|外传|附录)[0-9一二三四五六七八九十]*/;
/** Punctuation that only running prose has; a label colon after the keyword ("后记：") is not among it. */
const kSentencePunctuation = /[，。！？；、“”「」『』…]/;

/** A keyword heading that goes on as a sentence ("前言曰：“奉丞相钧旨…", "外传呼之声，有贵人…"). */
export function continuesAsSentence(title: string): boolean {
  const lead = kKeywordLead.exec(title);
  return lead !== null && kSentencePunctuation.test(title.slice(lead[0].length));
}

const kDigitValues: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const kUnitValues: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };

/** 第009回, 第九回, 第一二零回 and 第一百二十回 all give their number: 9, 9, 120, 120. */
export function numeralValue(numeral: string): number {
  if (/^[0-9]+$/.test(numeral)) return Number(numeral);
  const digit = (c: string) => (c >= '0' && c <= '9' ? Number(c) : kDigitValues[c]);
  if (!/[十百千万]/.test(numeral)) {
    let value = 0;
    for (const c of numeral) value = value * 10 + digit(c);
    return value;
  }
  let total = 0;
  let section = 0;
  let pending = 0;
  for (const c of numeral) {
    if (c === '万') {
      total += (section + pending) * 10000;
      section = 0;
      pending = 0;
    } else if (c in kUnitValues) {
      section += (pending || 1) * kUnitValues[c];
      pending = 0;
    } else {
      pending = digit(c);
    }
  }
  return total + section + pending;
}

const kNumberedLead = /^第([0-9零一二三四五六七八九十百千万两〇]{1,12})([章回节卷篇集话部])/;

/**
 * What a heading says, however it is written: without white space, and with its number as a value, so that
 * a contents line "第009回 袁守诚妙算无私曲" and the heading "第九回 袁守诚妙算无私曲" agree.
 */
export function headingKey(title: string): string {
  const bare = title.replace(/\s+/g, '');
  const lead = kNumberedLead.exec(bare);
  if (!lead) return bare;
  return `${numeralValue(lead[1])}${lead[2]}${bare.slice(lead[0].length)}`;
}
