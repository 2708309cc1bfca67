/**
 * Regular expressions as sources write them, for the engine they were written for (Java's): inline flags at
 * the start ("(?i)", "(?s)", "(?is)"), "\h" for horizontal white space and possessive quantifiers ("a*+",
 * read as greedy). Everything else is already the same in ECMAScript.
 */
const kHorizontal = '\\t \\u00a0\\u1680\\u180e\\u2000-\\u200a\\u202f\\u205f\\u3000';

function translate(pattern: string): string {
  if (!/\\[hH]|[*+?}]\+/.test(pattern)) return pattern;
  let out = '';
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '\\') {
      const next = pattern[i + 1] ?? '';
      if (next === 'h') out += inClass ? kHorizontal : `[${kHorizontal}]`;
      else if (next === 'H') out += inClass ? '' : `[^${kHorizontal}]`;
      else out += ch + next;
      i++;
      continue;
    }
    if (inClass) {
      if (ch === ']') inClass = false;
    } else if (ch === '[') {
      inClass = true;
    } else if (ch === '+' && i > 0 && '*+?}'.includes(pattern[i - 1]) && pattern[i - 2] !== '\\') {
      continue;
    }
    out += ch;
  }
  return out;
}

/** The pattern compiled with the given flags plus its leading inline ones; null when it does not compile. */
export function compileSourceRegex(pattern: string, flags: string): RegExp | null {
  let body = pattern;
  let all = flags;
  const inline = /^\(\?([imsx]+)\)/.exec(body);
  if (inline) {
    body = body.slice(inline[0].length);
    for (const flag of inline[1].replace('x', '')) if (!all.includes(flag)) all += flag;
  }
  try {
    return new RegExp(translate(body), all);
  } catch {
    // A pattern that does not compile selects nothing; rules never report errors.
    return null;
  }
}
