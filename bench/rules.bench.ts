// Page analysis cost: a 50-item search page read with nine field rules, a 200 KB chapter page read with the
// commonest content rule as reading text, and (when the fixtures are present) a real 1,878-link contents
// page, each analysed on the rules worker against parse5 parsing the same text. Prints medians and the ratio.
import { existsSync, readFileSync } from 'node:fs';
import { fixturePath } from '../src/data/testing/fixtures';
import { parse } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';
import type { RulesJob } from '../src/source/rules-jobs';
import { RulesRunner } from '../src/source/rules-runner';
import { spawnNodeRulesWorker } from '../src/source/testing/node-rules-worker';
import { median, timeOnce } from './bench-kit';

interface Case {
  name: string;
  text: string;
  list?: string;
  fields: string[];
  step: RulesJob['step'];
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
    step: 'search',
    list: 'class.result-list@class.item',
    fields: [
      'class.name@text',
      'class.author@text##作者：',
      'class.none@text||class.kind@text',
      'class.intro@text',
      'class.last@a@text',
      'class.time@text',
      'class.name@a@href',
      'class.cover@src',
      'class.words@text##字',
    ],
  },
  {
    name: 'chapter page, 200 KB',
    text: chapterPage(),
    step: 'content',
    fields: ['id.content@html'],
  },
];
if (existsSync(tocFixture)) {
  cases.push({
    name: 'real contents page, 1,878 links',
    text: readFileSync(tocFixture, 'utf8'),
    step: 'toc',
    list: 'class.listmain@dd',
    fields: ['a@text', 'a@href'],
  });
}

const jobOf = (benchCase: Case): RulesJob => {
  const page = { text: benchCase.text, url: 'https://www.example.com/b/1/' };
  const rules = { bookSourceUrl: 'https://www.example.com', bookSourceName: '示例' };
  if (benchCase.step === 'search') {
    const [name, author, kind, intro, last, time, bookUrl, coverUrl, wordCount] = benchCase.fields;
    const search = {
      bookList: benchCase.list!,
      name,
      author,
      kind,
      intro,
      lastChapter: last,
      updateTime: time,
    };
    return { step: 'search', rules: { ...rules, search: { ...search, bookUrl, coverUrl, wordCount } }, page };
  }
  if (benchCase.step === 'toc') {
    const [chapterName, chapterUrl] = benchCase.fields;
    return {
      step: 'toc',
      rules: { ...rules, toc: { chapterList: benchCase.list!, chapterName, chapterUrl } },
      page,
    };
  }
  return { step: 'content', rules: { ...rules, content: { content: benchCase.fields[0] } }, page };
};

// The page is analysed on a real worker thread, as in the app (parse, rules, the trip there and back), and
// set against parse5 building the same tree (domhandler nodes) from the same text in this thread, both warm,
// alternating in the same run.
const runner = new RulesRunner(spawnNodeRulesWorker, 60_000);
for (const benchCase of cases) {
  const job = jobOf(benchCase);
  const parseTimes: number[] = [];
  const workerTimes: number[] = [];
  for (let i = 0; i < 100; i++) {
    const parseMs = timeOnce(() =>
      parse<Htmlparser2TreeAdapterMap>(benchCase.text, { treeAdapter: adapter }),
    );
    const start = performance.now();
    await runner.run(job);
    const workerMs = performance.now() - start;
    if (i < 40) continue;
    parseTimes.push(parseMs);
    workerTimes.push(workerMs);
  }
  const parseMs = median(parseTimes);
  const workerMs = median(workerTimes);
  console.log(`rules: ${benchCase.name} (${benchCase.text.length} chars)`);
  console.log(`  parse5 parse            median ${parseMs.toFixed(2)} ms`);
  console.log(`  analysis in the worker  median ${workerMs.toFixed(2)} ms`);
  console.log(`  worker ÷ parse          ${(workerMs / parseMs).toFixed(2)} (goal ≤ 1.6)`);
}
runner.dispose();
