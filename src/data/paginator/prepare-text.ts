const kIndent = '\u3000\u3000';
const kBlankLine = /^[\p{White_Space}\uFEFF]*$/u;
const kEdgeWhitespace = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu;
const kInnerWhitespace = /[\s\u3000]+/g;
const kTitleKeyLength = 6;

export function normalizeLineBreaks(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
}

function trimWhitespace(text: string): string {
  return text.replace(kEdgeWhitespace, '');
}

function indentLine(line: string): string {
  if (kBlankLine.test(line)) return line;
  // Lines that already open with an ideographic space are indented by their author; "［" opens the
  // image placeholder line of EPUB text, which stands on its own.
  if (line.startsWith('\u3000') || line.startsWith('\uFF3B')) return line;
  return kIndent + line;
}

export function indentParagraphs(text: string): string {
  return text.split('\n').map(indentLine).join('\n');
}

/**
 * Puts the chapter's title in front of its text unless the text already opens with it. The comparison
 * ignores every space (the inserted indent too) and looks at the first six characters of the title only,
 * since headings in the text often carry the title's start followed by something else.
 */
export function withTitleLine(text: string, title: string): string {
  const trimmedTitle = trimWhitespace(title);
  if (trimmedTitle === '' || text === '') return text;
  const firstLine = text.split('\n').find((line) => trimWhitespace(line) !== '') ?? '';
  const key = trimmedTitle.replace(kInnerWhitespace, '').slice(0, kTitleKeyLength);
  if (key === '' || firstLine.replace(kInnerWhitespace, '').startsWith(key)) return text;
  return `${trimmedTitle}\n\n${text}`;
}

/**
 * Turns a chapter's raw text into the text that is cut into pages and that every character offset counts
 * in: line breaks normalised, paragraphs indented when asked, a title line inserted when the text lacks one.
 */
export function prepareChapterText(raw: string, title: string, paragraphIndent: boolean): string {
  const normalized = normalizeLineBreaks(raw);
  return withTitleLine(paragraphIndent ? indentParagraphs(normalized) : normalized, title);
}

/**
 * Where the character at `offset` of `from` stands in `to`, two preparations of one raw text with
 * indentation on and off: the same lines (the title line is decided alike either way), each with or
 * without the two-space indent in front.
 */
export function carryOffset(from: string, to: string, offset: number): number {
  if (from === to) return offset;
  let line = 0;
  let fromStart = 0;
  for (let nl = from.indexOf('\n'); nl !== -1 && nl < offset; nl = from.indexOf('\n', nl + 1)) {
    line++;
    fromStart = nl + 1;
  }
  let toStart = 0;
  for (let k = 0; k < line; k++) {
    const nl = to.indexOf('\n', toStart);
    if (nl === -1) return to.length;
    toStart = nl + 1;
  }
  const shift = (to.startsWith(kIndent, toStart) ? 2 : 0) - (from.startsWith(kIndent, fromStart) ? 2 : 0);
  return Math.min(to.length, toStart + Math.max(0, offset - fromStart + shift));
}
