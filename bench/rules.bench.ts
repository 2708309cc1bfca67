// Rule evaluation cost: a 50-item search page read with ten field rules, a 200 KB chapter page read with
// the commonest content rule, and (when the fixtures are present) a real 1,878-link contents page read as
// the contents reader does, each against parse5 parsing the same text in the same run. Prints medians and
// how much the rules add to the parse.
import { existsSync, readFileSync } from 'node:fs';
import { fixturePath } from '../src/data/testing/fixtures';
import { AnalyzeRule, type RuleValue } from '../src/source/rules/analyze-rule';
import { median, timeOnce } from './bench-kit';

interface Case {
  name: string;
  text: string;
  list?: string;
  fields: string[];
  /** Read each field with getStrings (contents and chapter text) rather than getString (search hits). */
  all?: boolean;
}

function searchPage(): string {
  const items = Array.from(
    { length: 50 },
    (_, i) => `<div class="item">
  <a href="/book/${i}/"><img class="cover" src="/cover/${i}.jpg" alt=""></a>
  <h3 class="name"><a href="/book/${i}/">第${i}本书的名字</a></h3>
  <p class="author">作者：作者${i}</p><span class="kind">玄幻</span>
  <p class="intro">这是第${i}本书的简介，
  跨了几行，&nbsp;还有空白。</p>
  <p class="last"><a href="/book/${i}/99.html">第九十九章 新的开始</a></p>
  <span class="time">2024-01-${(i % 28) + 1}</span><span class="words">${i * 1000}字</span>
</div>`,
  );
  return `<!DOCTYPE html><html><head><title>搜索结果</title><script>var x = 1 && 2;</script></head>
<body><div class="nav"><a href="/">首页</a></div><div class="result-list">${items.join('\n')}</div></body></html>`;
}

function chapterPage(): string {
  const line = '　　他抬起头，看着远方的山峰，心中涌起一阵说不清的感觉，仿佛什么东西正在苏醒。';
  const lines: string[] = [];
  while (lines.join('<br>\n').length < 200_000) lines.push(line);
  return `<!DOCTYPE html><html><head><title>第一章 开始</title></head><body>
<div class="header"><a href="/">首页</a> &gt; <a href="/book/1/">书名</a></div>
<div class="bookname"><h1>第一章 开始</h1></div>
<div id="content">${lines.join('<br>\n')}<script>read();</script></div>
<div class="bottem"><a href="/book/1/2.html">下一章</a></div></body></html>`;
}

const tocFixture = fixturePath('html/shuquge-toc__xiuzhen-liaotianqun__iamlong-httputilities.html');

const cases: Case[] = [
  {
    name: 'search page, 50 items × 10 fields',
    text: searchPage(),
    list: 'class.result-list@class.item',
    fields: [
      'class.name@text',
      'class.author@text##作者：',
      'class.kind@text',
      'class.intro@text',
      'class.last@tag.a@text',
      'class.time@text',
      'class.name@tag.a@href',
      'class.cover@src',
      'class.words@text##字',
      'class.none@text||class.kind@text',
    ],
  },
  {
    name: 'chapter page, 200 KB',
    text: chapterPage(),
    fields: ['id.content@html'],
    all: true,
  },
];
if (existsSync(tocFixture)) {
  cases.push({
    name: 'real contents page, 1,878 links',
    text: readFileSync(tocFixture, 'utf8'),
    list: 'class.listmain@tag.dd',
    fields: ['tag.a@text', 'tag.a@href'],
    all: true,
  });
}

function readWithRules(page: AnalyzeRule, { list, fields, all }: Case): number {
  const read = (field: string, item?: RuleValue) =>
    all ? page.getStrings(field, item).length : page.getString(field, item) === undefined ? 0 : 1;
  let found = 0;
  for (const item of list ? page.getRawList(list) : [undefined]) {
    for (const field of fields) found += read(field, item);
  }
  return found;
}

// Parse and rules are timed apart within each run: timing "parse + rules" against a separate parse puts
// whichever run meets the previous run's garbage at a disadvantage, and the difference drowns the rules.
for (const benchCase of cases) {
  const parseTimes: number[] = [];
  const ruleTimes: number[] = [];
  let found = 0;
  for (let i = 0; i < 71; i++) {
    const page = new AnalyzeRule(benchCase.text);
    const parseMs = timeOnce(() => page.htmlDoc);
    const rulesMs = timeOnce(() => (found = readWithRules(page, benchCase)));
    if (i < 10) continue;
    parseTimes.push(parseMs);
    ruleTimes.push(rulesMs);
  }
  const parseMs = median(parseTimes);
  const rulesMs = median(ruleTimes);
  console.log(`rules: ${benchCase.name} (${benchCase.text.length} chars, ${found} values)`);
  console.log(`  parse5 parse      median ${parseMs.toFixed(2)} ms`);
  console.log(`  rules             median ${rulesMs.toFixed(2)} ms`);
  console.log(`  rules add         ${((rulesMs / parseMs) * 100).toFixed(0)} % to the parse (goal ≤ 50 %)`);
}
