// The rule corpus of the real book sources in ../shared/fixtures/sources: how its rule pieces split by mode,
// how many rule texts need a script, and how long evaluating every rule on a small HTML page takes (warm,
// against a floor measured in the same run).
import { AnalyzeRule, looksLikeRegex, RuleAnalyzer } from '../src/source/rules/analyze-rule';
import { median } from './bench-kit';
import {
  hasCorpus,
  kSourcesDir,
  loadCorpusSources,
  ruleTextsOf,
} from '../src/source/rules/testing/rule-corpus';

const unapplied: [string, RegExp][] = [
  ['JavaScript (<js>, @js:)', /<js>|@js:/i],
  ['{{…}} templates (rules or code)', /\{\{[\s\S]*?\}\}/],
];

function pieceMode(piece: string): string {
  const { mode, body } = RuleAnalyzer.parsePrefix(RuleAnalyzer.splitReplaces(piece).rule);
  if (mode !== 'auto') return `@${mode}:`;
  if (body === '') return 'auto, empty (context text)';
  if (body.startsWith('$.') || body.startsWith('$[')) return 'auto → json';
  return looksLikeRegex(body) ? 'auto → regex' : 'auto → css (on an HTML page)';
}

if (!hasCorpus()) {
  console.log(`rule-corpus: no sources under ${kSourcesDir}, nothing to count`);
} else {
  const sources = loadCorpusSources();
  const rules = sources.flatMap(ruleTextsOf);
  const modes = new Map<string, number>();
  let pieces = 0;
  for (const rule of rules) {
    for (const alternative of RuleAnalyzer.splitAlternatives(rule)) {
      for (const piece of RuleAnalyzer.splitConcat(alternative)) {
        const mode = pieceMode(piece);
        modes.set(mode, (modes.get(mode) ?? 0) + 1);
        pieces++;
      }
    }
  }
  console.log(`rule-corpus: ${sources.length} sources, ${rules.length} rule texts, ${pieces} pieces`);
  for (const [mode, count] of [...modes].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${mode.padEnd(32)} ${String(count).padStart(6)} pieces`);
  }
  console.log('  rule texts with syntax that is not applied:');
  for (const [label, pattern] of unapplied) {
    const count = rules.filter((rule) => pattern.test(rule)).length;
    console.log(`    ${label.padEnd(34)} ${String(count).padStart(6)}`);
  }
  // Warm runs, with the floor measured in the same run: the same number of evaluations of one plain rule.
  const page = new AnalyzeRule(
    '<html><body><div id="content" class="c"><a href="/1">一</a></div></body></html>',
  );
  const timeRules = (list: readonly string[]) => {
    const start = performance.now();
    for (const rule of list) page.getStrings(rule);
    return performance.now() - start;
  };
  const floorRules = rules.map(() => 'tag.a@href');
  const every: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < 12; i++) {
    const all = timeRules(rules);
    const plain = timeRules(floorRules);
    if (i < 2) continue;
    every.push(all);
    floor.push(plain);
  }
  console.log(`  getStrings of every rule on a small HTML page: median ${median(every).toFixed(1)} ms`);
  console.log(`  the same count of one plain rule (floor):      median ${median(floor).toFixed(1)} ms`);
}
