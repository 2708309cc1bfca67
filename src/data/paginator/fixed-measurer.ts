import type { TextMeasurer } from './text-measurer';
import type { TextStyle } from './text-style';

// East Asian wide and fullwidth ranges: these take a whole em, everything else half of one.
const kWide =
  /[\u1100-\u115F\u2E80-\u303E\u3041-\u33FF\u3400-\u4DBF\u4E00-\u9FFF\uA000-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\u{20000}-\u{3FFFD}]/u;

/**
 * A deterministic stand-in for a text layout engine, for tests and benchmarks in Node: every wide (CJK)
 * character advances one em, every other character half an em, plus the letter spacing after each; a line
 * breaks before the character that would pass the width (a character alone on its line stays there however
 * wide it is) and at every line feed; a final line feed opens no new line, as in a browser's pre-wrap box.
 * The height is the line count times the line height.
 */
export class FixedAdvanceMeasurer implements TextMeasurer {
  /** How many runs were measured, for benchmarks. */
  measureCount = 0;

  measureHeight(text: string, style: TextStyle, width: number): number {
    this.measureCount++;
    return lineCount(text, style, width) * style.fontSize * style.lineHeight;
  }
}

export function advanceOf(char: string, style: TextStyle): number {
  return (kWide.test(char) ? style.fontSize : style.fontSize / 2) + style.letterSpacing;
}

function lineCount(text: string, style: TextStyle, width: number): number {
  if (text === '') return 0;
  let lines = 1;
  let lineWidth = 0;
  let lineEmpty = true;
  for (const char of text) {
    if (char === '\n') {
      lines++;
      lineWidth = 0;
      lineEmpty = true;
      continue;
    }
    const advance = advanceOf(char, style);
    if (!lineEmpty && lineWidth + advance > width) {
      lines++;
      lineWidth = 0;
    }
    lineWidth += advance;
    lineEmpty = false;
  }
  return text.endsWith('\n') ? lines - 1 : lines;
}
