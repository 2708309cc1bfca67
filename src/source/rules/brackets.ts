/**
 * The index of the bracket closing the one at `open` (nested pairs counted, a backslash escaping the next
 * character, and with `quotes` text between quotes skipped); -1 when it never closes.
 */
export function closingBracket(text: string, open: number, quotes = false): number {
  const left = text[open];
  const right = ({ '(': ')', '[': ']', '{': '}' } as Record<string, string>)[left];
  let depth = 0;
  let quote = '';
  for (let i = open; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\') i++;
    else if (quote) {
      if (ch === quote) quote = '';
    } else if (quotes && (ch === '"' || ch === "'")) quote = ch;
    else if (ch === left) depth++;
    else if (ch === right && --depth === 0) return i;
  }
  return -1;
}
