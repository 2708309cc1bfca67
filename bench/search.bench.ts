// Multi-source search: 50 sources of the local novel site, each answering after a fixed delay, searched at
// once with eight workers. Prints the wall time against the ideal (ceil(50 / 8) rounds of the delay), and
// the time our own code spends per source (request building, client, rules) measured apart, with the pages
// answered from memory.
import { NodeHttpTransport } from '../host/node-http-transport';
import { FunctionHttpTransport } from '../src/platform/memory/memory-platform';
import { BookSource } from '../src/source/book-source';
import { kSearchConcurrency, OnlineRepo } from '../src/source/online-repo';
import { startNovelSite } from '../src/source/testing/novel-site';
import { median } from './bench-kit';

const kSources = 50;
const kDelayMs = 100;
const kRuns = 5;

const site = await startNovelSite();
const sources = Array.from({ length: kSources }, (_, i) =>
  BookSource.fromJson({
    ...site.sources.slow,
    bookSourceUrl: `${site.origin}/slow/?n=${i}`,
    bookSourceName: `慢${i}`,
    searchUrl: `/slow/search?q={{key}}&ms=${kDelayMs}&n=${i}`,
  }),
);

const transport = new NodeHttpTransport({ allowPrivateNetwork: true });
const wall: number[] = [];
let hits = 0;
for (let run = 0; run < kRuns; run++) {
  const repo = new OnlineRepo({ enabled: sources }, transport);
  const start = performance.now();
  const results = await repo.searchAll('青山');
  wall.push(performance.now() - start);
  hits = results.reduce((n, r) => n + r.books.length, 0);
}

// The same search with every page answered at once from memory: what is left is our own code.
const { body } = await transport.request({
  method: 'GET',
  url: `${site.origin}/slow/search?q=${encodeURIComponent('青山')}&ms=0`,
  timeoutMs: 5000,
});
await site.close();
const memory = new FunctionHttpTransport((req) => ({
  status: 200,
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body,
  url: req.url,
}));
const own: number[] = [];
for (let run = 0; run < kRuns * 4; run++) {
  const repo = new OnlineRepo({ enabled: sources }, memory);
  const start = performance.now();
  await repo.searchAll('青山');
  own.push((performance.now() - start) / kSources);
}

const ideal = Math.ceil(kSources / kSearchConcurrency) * kDelayMs;
const total = median(wall);
console.log(
  `search: ${kSources} sources answering after ${kDelayMs} ms, ${hits} hits\n` +
    `  total ${total.toFixed(0)} ms (median of ${kRuns}), ideal ${ideal} ms, ratio ${(total / ideal).toFixed(2)} (goal <= 1.30)\n` +
    `  own code per source ${median(own).toFixed(3)} ms (pages from memory)`,
);
