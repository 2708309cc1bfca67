import { fixtureSourceRecord, hasFixtureSources, kMoshengSources } from '../../testing/fixture-sources';

export function hasScriptCorpus(): boolean {
  return hasFixtureSources(kMoshengSources);
}

/** One field of a real source, as the collection has it ("ruleContent.content", "searchUrl"). */
export function corpusField(sourceName: string, field: string, file = kMoshengSources): string {
  const source = fixtureSourceRecord(file, sourceName);
  const value = field.split('.').reduce<unknown>((at, key) => (at as Record<string, unknown>)?.[key], source);
  if (typeof value !== 'string') throw new Error(`${sourceName} has no ${field}`);
  return value;
}

/** The scripts of a rule text: its `<js>…</js>` blocks, the part after `@js:`, or `{{…}}` code. */
export function scriptsOf(rule: string, form: 'js' | 'at-js' | 'braces'): string[] {
  if (form === 'at-js') return [rule.slice(rule.indexOf('@js:') + 4)];
  const pattern = form === 'js' ? /<js>([\s\S]*?)<\/js>/g : /\{\{([\s\S]+?)\}\}/g;
  return [...rule.matchAll(pattern)].map((match) => match[1]);
}
