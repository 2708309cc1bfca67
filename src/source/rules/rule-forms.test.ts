/*
 * Checks which unsupported forms ruleForms reports for a rule and templateForms for a request
 * template. Both return a list of names, empty when there is nothing to report, and toEqual makes
 * the number and order of entries count.
 */
import { describe, expect, it } from 'vitest';
import { kJavaClassesForm } from '../script/script-forms';
import { ruleForms, templateForms } from './rule-forms';

describe('the forms a rule is written in that the engine does not evaluate', () => {
  // The tuple type lets the empty arrays count as string[]. Calls are told apart by method, not by
  // object: java.ajax is accepted while java.queryTTF is named.
  it.each<[string, string, string[]]>([
    ['a selector', 'class.book@tag.a@text', []],
    ['a script the bridge can run', 'tag.a@href<js>java.ajax(result)</js>$.data', []],
    ['a bridge call it lacks', 'class.c@html@js:java.queryTTF(result)', ['java.queryTTF']],
    ['code in a template calling what it lacks', 'https://a.example/{{java.t2s($.id)}}', ['java.t2s']],
    [
      'Java classes',
      '<js>var j = new JavaImporter(); j.importPackage(Packages.javax.crypto)</js>',
      [kJavaClassesForm],
    ],
    ['a method of book it lacks', '@js:book.setReverseToc(true); result', ['book.setReverseToc']],
    ['the groups of an AllInOne match', '$4!$2@js:result.replace(/0!/, "")', []],
    ['a selector that does not parse', 'img@src|class.red@href', ['CSS selector that does not parse']],
  ])('%s', (_what, rule, forms) => {
    expect(ruleForms(rule)).toEqual(forms);
  });

  // Code is looked at both inside "{{…}}" and in script blocks, and plain arithmetic such as
  // (page-1)*20 reports nothing.
  it.each<[string, string[]]>([
    ['/s?q={{key}}&o={{(page-1)*20}},{"headers":{"t":"{{Math.round(Date.now()/1000)}}"}}', []],
    ['@js:java.androidId() + "/s?q=" + key', ['java.androidId']],
    ['<js>JSON.stringify({sign: java.md5Encode("x")})</js>', []],
  ])('reads the request template %s', (template, forms) => {
    expect(templateForms(template)).toEqual(forms);
  });
});
