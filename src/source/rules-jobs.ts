import {
  analyzeBookPage,
  analyzeContentPage,
  analyzeSearchPage,
  analyzeTocPage,
  type BookPageResult,
  type ContentPageResult,
  type PageInput,
  type SearchPageResult,
  type SourceRules,
  type TocPageResult,
} from './page-analysis';

/** One page to analyse: which step, the source's rules and the page. Plain values only. */
export type RulesJob =
  | { step: 'search'; rules: SourceRules; page: PageInput }
  | { step: 'book'; rules: SourceRules; page: PageInput }
  | { step: 'toc'; rules: SourceRules; page: PageInput }
  | { step: 'content'; rules: SourceRules; page: PageInput };

export interface RulesResults {
  search: SearchPageResult;
  book: BookPageResult;
  toc: TocPageResult;
  content: ContentPageResult;
}

/** The analysis of one page, in whatever thread runs it. */
export function runRulesJob(job: RulesJob): RulesResults[RulesJob['step']] {
  switch (job.step) {
    case 'search':
      return analyzeSearchPage(job.rules, job.page);
    case 'book':
      return analyzeBookPage(job.rules, job.page);
    case 'toc':
      return analyzeTocPage(job.rules, job.page);
    case 'content':
      return analyzeContentPage(job.rules, job.page);
  }
}
