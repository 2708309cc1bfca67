import type { TextLines, TextMeasurer } from './text-measurer';
import type { TextStyle } from './text-style';

// East Asian wide and fullwidth ranges: these take a whole em, everything else half of one.
const kWide =
  /[\u1100-\u115F\u2E80-\u303E\u3041-\u33FF\u3400-\u4DBF\u4E00-\u9FFF\uA000-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\u{20000}-\u{3FFFD}]/u;

/**
 * A deterministic stand-in for a text layout engine, for tests and benchmarks in Node: every wide (CJK)
 * character advances one em, every other character half an em, plus the letter spacing after each; a line
 * breaks before the character that would pass the width (a character alone on its line stays there however
 * wide it is) and at every line feed; a final line feed opens no new line, as in a browser's pre-wrap box.
 */
export class FixedAdvanceMeasurer implements TextMeasurer {
  /** How many runs were laid out, for tests. */
  measureCount = 0;

  layOut(text: string, from: number, to: number, style: TextStyle, width: number): TextLines {
    this.measureCount++;
    const lines = new Int32Array(Math.max(0, to - from)).fill(-1);
    forEachLine(text.slice(from, to), style, width, (index, line) => (lines[index] = line));
    return { lineOf: (offset) => (lines[offset - from] >= 0 ? lines[offset - from] : null) };
  }

  /** How tall `text` is laid out alone: its line count times the line height (what a page draws). */
  measureHeight(text: string, style: TextStyle, width: number): number {
    return forEachLine(text, style, width, () => undefined) * style.fontSize * style.lineHeight;
  }
}

export function advanceOf(char: string, style: TextStyle): number {
  return (kWide.test(char) ? style.fontSize : style.fontSize / 2) + style.letterSpacing;
}

/**
 * Calls `visit` with the index and line of every character of `text` that is not a line feed; answers
 * how many lines the text takes.
 */
function forEachLine(
  text: string,
  style: TextStyle,
  width: number,
  visit: (index: number, line: number) => void,
): number {
  let line = 0;
  let lineWidth = 0;
  let lineEmpty = true;
  let index = 0;
  for (const char of text) {
    if (char === '\n') {
      line++;
      lineWidth = 0;
      lineEmpty = true;
      index++;
      continue;
    }
    const advance = advanceOf(char, style);
    if (!lineEmpty && lineWidth + advance > width) {
      line++;
      lineWidth = 0;
    }
    lineWidth += advance;
    lineEmpty = false;
    visit(index, line);
    index += char.length;
  }
  if (text === '') return 0;
  return text.endsWith('\n') ? line : line + 1;
}
