// The share of the real sources in ../shared/fixtures/sources whose every search, details, contents and
// content rule is in a form the rule engine evaluates, among the sources that need no script; with the
// forms still unsupported and how many sources each one stops.
import { kScriptForm, ruleForms } from '../src/source/rules/rule-forms';
import { hasCorpus, kSourcesDir, loadCorpusSources } from '../src/source/rules/testing/rule-corpus';
import type { BookSource } from '../src/source/book-source';

const kListFields = new Set(['bookList', 'chapterList']);

function formsOf(source: BookSource): Set<string> {
  const forms = new Set<string>();
  const groups = [source.ruleSearch, source.ruleBookInfo, source.ruleToc, source.ruleContent];
  for (const group of groups) {
    if (!group) continue;
    for (const [field, rule] of Object.entries(group.toJson())) {
      if (typeof rule !== 'string' || field === 'checkKeyWord' || field === 'canReName') continue;
      if (
        [
          'webJs',
          'preUpdateJs',
          'payAction',
          'sourceRegex',
          'replaceRegex',
          'imageStyle',
          'downloadUrls',
        ].includes(field)
      )
        continue;
      for (const form of ruleForms(rule, kListFields.has(field))) forms.add(form);
    }
  }
  if (
    /<js>|@js:/i.test(source.searchUrl ?? '') ||
    /\{\{(?!\s*(key|searchKey|keyword|page)\s*\}\})/.test(source.searchUrl ?? '')
  ) {
    forms.add(kScriptForm);
  }
  return forms;
}

if (!hasCorpus()) {
  console.log(`source-check: no sources under ${kSourcesDir}, nothing to count`);
} else {
  const sources = loadCorpusSources();
  const start = performance.now();
  const forms = sources.map(formsOf);
  const ms = performance.now() - start;
  const withoutScript = forms.filter((f) => !f.has(kScriptForm));
  const evaluated = withoutScript.filter((f) => f.size === 0).length;
  console.log(
    `source-check: ${sources.length} sources, ${sources.length - withoutScript.length} need a script`,
  );
  console.log(
    `  evaluated whole: ${evaluated} of ${withoutScript.length} non-script sources = ${((evaluated / withoutScript.length) * 100).toFixed(1)} % (goal ≥ 95 %)`,
  );
  const counts = new Map<string, number>();
  for (const f of withoutScript) for (const form of f) counts.set(form, (counts.get(form) ?? 0) + 1);
  console.log('  forms still unsupported (non-script sources they stop):');
  for (const [form, count] of [...counts].sort((a, b) => b[1] - a[1])) {
    console.log(`    ${form.padEnd(44)} ${String(count).padStart(5)}`);
  }
  console.log(`  classified in ${ms.toFixed(0)} ms`);
}
