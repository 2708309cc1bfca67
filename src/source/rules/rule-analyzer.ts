import { applyReplaces, collapseSpaces, type ReplaceChain } from './rule-text';

export type RuleMode = 'auto' | 'css' | 'json' | 'xpath' | 'regex';

export interface RuleParts {
  rule: string;
  replaces: ReplaceChain[];
}

const prefixes: readonly [string, RuleMode][] = [
  ['@json:', 'json'],
  ['@xpath:', 'xpath'],
  ['@css:', 'css'],
  ['@regex:', 'regex'],
];

/**
 * Splits at every separator that is not inside a "{{…}}" template or a "<js>…</js>" block, and not after an
 * "@js:" (the script runs to the end of the rule). Anywhere else splitting is purely textual: a separator
 * inside a regular expression or a path splits it too, exactly as sources in the wild expect.
 */
export function splitOutsideScripts(text: string, separator: string): string[] {
  if (!text.includes(separator)) return [text];
  const parts: string[] = [];
  let start = 0;
  let i = 0;
  while (i < text.length) {
    if (text.startsWith('{{', i)) {
      const close = text.indexOf('}}', i + 2);
      i = close < 0 ? text.length : close + 2;
    } else if (text.startsWith('<js>', i)) {
      const close = text.indexOf('</js>', i + 4);
      i = close < 0 ? text.length : close + 5;
    } else if (text.startsWith('@js:', i)) {
      i = text.length;
    } else if (text.startsWith(separator, i)) {
      parts.push(text.slice(start, i));
      i += separator.length;
      start = i;
    } else {
      i++;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function splitTrimmed(text: string, separator: string): string[] {
  return splitOutsideScripts(text, separator)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** The textual side of rules: prefixes, alternatives, joins and replace pairs. */
export const RuleAnalyzer = {
  /** The mode prefix in any letter case ("@XPath:", "@JSon:" are written too); "auto" without one. */
  parsePrefix(text: string): { mode: RuleMode; body: string } {
    const trimmed = text.trim();
    if (trimmed.startsWith('@')) {
      const head = trimmed.slice(0, 7).toLowerCase();
      for (const [prefix, mode] of prefixes) {
        if (head.startsWith(prefix)) return { mode, body: trimmed.slice(prefix.length).trim() };
      }
    }
    return { mode: 'auto', body: trimmed };
  },

  splitAlternatives(text: string): string[] {
    return splitTrimmed(text, '||');
  },

  splitConcat(text: string): string[] {
    return splitTrimmed(text, '&&');
  },

  /** "%%" takes the values of its pieces in turns: the first of each, then the second of each, … */
  splitInterleave(text: string): string[] {
    return splitTrimmed(text, '%%');
  },

  splitReplaces(text: string): RuleParts {
    if (!text.includes('##')) return { rule: text.trim(), replaces: [] };
    const [first, ...rest] = splitOutsideScripts(text, '##');
    const replaces: ReplaceChain[] = [];
    for (let i = 0; i < rest.length; i += 2) {
      const pattern = rest[i];
      if (pattern !== '') replaces.push({ pattern, replacement: rest[i + 1] ?? '' });
    }
    return { rule: first.trim(), replaces };
  },

  applyReplaces,
  collapseSpaces,
};
