import { describe, expect, it } from 'vitest';
import { listContainerRules } from './list-container';

describe('listContainerRules', () => {
  it.each([
    ['default syntax, several pieces', 'class.novelslist2@tag.li', 'class.novelslist2'],
    ['default syntax, indexes kept on the container', 'id.list@tag.dl.0@tag.dd', 'id.list@tag.dl.0'],
    ['default syntax, one CSS piece with a descendant', '#results tr.hit', '#results'],
    ['a reversed list', '-class.list@tag.li', 'class.list'],
    ['CSS with child combinators', '@css:div.list > ul > li', '@css:div.list > ul'],
    ['CSS with an attribute holding a space', '@css:[title="a b"] li', '@css:[title="a b"]'],
    ['a JSON path ending in [*]', '$.data[*]', '$.data'],
    ['a JSON path ending in a name', '$.data.list', '$.data'],
    ['a JSON path with a filter', '@json:$.result.books[?(@.id)]', '@json:$.result.books'],
    ['XPath', '//table[@id="results"]//tr[@class="hit"]', '//table[@id="results"]'],
    [
      'XPath with a slash inside a predicate',
      "@XPath://div[@data-x='a/b']/ul/li",
      "@XPath://div[@data-x='a/b']/ul",
    ],
  ])('drops the last step of %s', (_what, rule, container) => {
    expect(listContainerRules(rule)).toEqual([container]);
  });

  // The middle alternative has neither "@" nor a combinator, so it adds no entry and the other two
  // keep their order.
  it('gives one container per alternative that has one', () => {
    expect(listContainerRules('@json:$.all_items[*]||class.hit||@json:$.guess.items[*]')).toEqual([
      '@json:$.all_items',
      '@json:$.guess.items',
    ]);
  });

  it.each([
    ['a single selector', 'class.result'],
    ['a JSON path on the root', '$.data'],
    ['a regex replacement', 'class.a@tag.li##x'],
    ['an AllInOne regex', ':<a href="(.*?)">(.*?)</a>'],
    ['a script', '@js:result.list'],
    ['a template', '$.data.{{key}}'],
    ['nothing', '  '],
  ])('has none for %s', (_what, rule) => {
    expect(listContainerRules(rule)).toEqual([]);
  });
});
