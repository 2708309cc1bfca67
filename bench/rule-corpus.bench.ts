// The rule corpus of the real book sources in ../shared/fixtures/sources: how its rule pieces split by mode,
// how many rule texts use syntax this system does not apply (so those sources will miss fields), and how
// long evaluating every rule once on a small HTML page takes.
import { AnalyzeRule, looksLikeRegex, RuleAnalyzer } from '../src/source/rules/analyze-rule';
import {
  hasCorpus,
  kSourcesDir,
  loadCorpusSources,
  ruleTextsOf,
} from '../src/source/rules/testing/rule-corpus';

const unapplied: [string, RegExp][] = [
  ['JavaScript (<js>, @js:)', /<js>|@js:/i],
  ['{{…}} scripts', /\{\{[\s\S]*?\}\}/],
  ['@put / @get', /@put|@get/i],
  ['{$.x} rules inside text', /\{\$\./],
  ['bare //xpath without its prefix', /(^|\|\||&&)\s*\/\//],
  [
    'mode prefix in other letter case',
    /@(?!css:|json:|xpath:|regex:)([Cc][Ss][Ss]|[Jj][Ss][Oo][Nn]|[Xx][Pp]ath|[Rr]egex):/,
  ],
  [':eq / :lt / :gt', /:(eq|lt|gt)\(/],
  ['!n, .-n, [a:b], text., children', /(^|@)\s*(text|children)\.|!\d|\.-\d|\[-?\d*:-?\d*\]/],
  ['leading + / - (reverse order)', /^\s*[+-]/],
  ['":" AllInOne regex', /^\s*:/],
  ['%% combinator', /%%/],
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
  const page = new AnalyzeRule(
    '<html><body><div id="content" class="c"><a href="/1">一</a></div></body></html>',
  );
  page.getString('tag.a@href');
  const start = performance.now();
  for (const rule of rules) page.getStrings(rule);
  console.log(
    `  getStrings of every rule on a small HTML page: ${(performance.now() - start).toFixed(1)} ms`,
  );
}
