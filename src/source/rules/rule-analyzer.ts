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

function splitTrimmed(text: string, separator: string): string[] {
  return text
    .split(separator)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/**
 * The textual side of rules. Splitting knows no escaping, quoting or nesting: a separator inside a regular
 * expression or a path splits it too, exactly as sources in the wild expect.
 */
export const RuleAnalyzer = {
  parsePrefix(text: string): { mode: RuleMode; body: string } {
    const trimmed = text.trim();
    for (const [prefix, mode] of prefixes) {
      if (trimmed.startsWith(prefix)) return { mode, body: trimmed.slice(prefix.length).trim() };
    }
    return { mode: 'auto', body: trimmed };
  },

  splitAlternatives(text: string): string[] {
    return splitTrimmed(text, '||');
  },

  splitConcat(text: string): string[] {
    return splitTrimmed(text, '&&');
  },

  splitReplaces(text: string): RuleParts {
    if (!text.includes('##')) return { rule: text.trim(), replaces: [] };
    const [first, ...rest] = text.split('##');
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
