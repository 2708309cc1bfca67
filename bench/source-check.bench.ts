// The share of the real sources in ../shared/fixtures/sources whose every search, details, contents and
// content rule, search URL and header is in a form the engine evaluates (scripts included, unless they call
// what the sandbox lacks), over all sources and over those that need no script; with the forms still
// unsupported and how many sources each one stops.
import type { BookSource } from '../src/source/book-source';
import { compileListRule, compileTextRule } from '../src/source/rules/rule-compile';
import { ruleForms, templateForms } from '../src/source/rules/rule-forms';
import { hasCorpus, kSourcesDir, loadCorpusSources } from '../src/source/rules/testing/rule-corpus';

const kListFields = new Set(['bookList', 'chapterList']);
/**
 * Rules in these fields are left out of both results: a script that stands only in `webJs`, say,
 * adds no form and does not make its source count as scripted.
 */
const kSkippedFields = new Set([
  'checkKeyWord',
  'canReName',
  'webJs',
  'preUpdateJs',
  'payAction',
  'sourceRegex',
  'replaceRegex',
  'imageStyle',
  'downloadUrls',
]);

interface Classified {
  forms: Set<string>;
  scripted: boolean;
}

function classify(source: BookSource): Classified {
  const forms = new Set<string>();
  let scripted = false;
  const groups = [source.ruleSearch, source.ruleBookInfo, source.ruleToc, source.ruleContent];
  for (const group of groups) {
    if (!group) continue;
    // `toJson` gives each group's fields by name, which is what the two field sets are matched
    // against; values that are not strings are passed over.
    for (const [field, rule] of Object.entries(group.toJson())) {
      if (typeof rule !== 'string' || kSkippedFields.has(field)) continue;
      const list = kListFields.has(field);
      for (const form of ruleForms(rule, list)) forms.add(form);
      // Once one rule is scripted, `||=` compiles no further rule of this source. The forms are
      // gathered on a line of their own, so they stay complete all the same.
      scripted ||= (list ? compileListRule(rule) : compileTextRule(rule)).scripted;
    }
  }
  for (const template of [source.searchUrl ?? '', source.header ?? '']) {
    for (const form of templateForms(template)) forms.add(form);
    // A placeholder that holds just one of the four names is no script: `{{ page }}` passes, while
    // `{{page+1}}` fails the lookahead and counts as one.
    scripted ||=
      /<js>|@js:/i.test(template) || /\{\{(?!\s*(key|searchKey|keyword|page)\s*\}\})/.test(template);
  }
  return { forms, scripted };
}

function share(part: number, whole: number): string {
  return `${part} of ${whole} = ${((part / whole) * 100).toFixed(1)} %`;
}

function printForms(title: string, classified: readonly Classified[]): void {
  const counts = new Map<string, number>();
  // The forms of a source are a set, so it adds at most one to each form however often it uses it.
  // A source with two forms counts under both, so the column can add up to more than the number of
  // sources.
  for (const { forms } of classified) for (const form of forms) counts.set(form, (counts.get(form) ?? 0) + 1);
  console.log(`  ${title}:`);
  for (const [form, count] of [...counts].sort((a, b) => b[1] - a[1])) {
    console.log(`    ${form.padEnd(44)} ${String(count).padStart(5)}`);
  }
}

if (!hasCorpus()) {
  console.log(`source-check: no sources under ${kSourcesDir}, nothing to count`);
} else {
  const sources = loadCorpusSources();
  const start = performance.now();
  const classified = sources.map(classify);
  const ms = performance.now() - start;
  // One form left in the set is enough to keep a source out of this count.
  const whole = (list: readonly Classified[]) => list.filter((c) => c.forms.size === 0).length;
  const plain = classified.filter((c) => !c.scripted);
  const scripted = classified.filter((c) => c.scripted);
  console.log(`source-check: ${sources.length} sources, ${scripted.length} with scripts`);
  console.log(`  evaluated whole, all sources:  ${share(whole(classified), sources.length)} (goal ≥ 90 %)`);
  console.log(`  evaluated whole, with scripts: ${share(whole(scripted), scripted.length)}`);
  console.log(`  evaluated whole, no script:    ${share(whole(plain), plain.length)} (goal ≥ 95 %)`);
  printForms('forms still unsupported (sources they stop)', classified);
  console.log(`  classified in ${ms.toFixed(0)} ms`);
}
