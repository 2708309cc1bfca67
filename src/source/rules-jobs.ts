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
import { JobScripts, kNoWorld, type ScriptJobInfo, type ScriptReport } from './script/job-scripts';
import { runScriptChain, runTemplateScripts } from './script/request-scripts';
import type { ScriptScope, ScriptWorld } from './script/script-host';
import { headerMapOf } from './source-request';

/** One page to analyse: which step, the source's rules, the page, and who reads it (for scripts). */
export type PageJob = {
  step: 'search' | 'book' | 'toc' | 'content';
  rules: SourceRules;
  page: PageInput;
  scripts?: ScriptJobInfo;
};

/**
 * The scripts of a request before it is sent: a template (a search or discover URL) and the source's
 * header given as a script; `purpose` is the job the request is for.
 */
export type RequestJob = {
  step: 'request';
  rules: SourceRules;
  purpose: ScriptScope['job'];
  template?: string;
  header?: string;
  scripts?: ScriptJobInfo;
};

/** A discover list written as a script: its text, read as `exploreUrl` is. */
export type ExploreJob = { step: 'explore'; rules: SourceRules; code: string };

/** One job for the rules worker. Plain values only. */
export type RulesJob = PageJob | RequestJob | ExploreJob;

export interface RequestResult {
  /** The template with its scripts run; absent when it had none or a script failed. */
  template?: string;
  /** The headers the header script gave. */
  headers?: Record<string, string>;
  /** Why the template could not be made: the error of its script. */
  error?: string;
}

export interface ExploreResult {
  text?: string;
  error?: string;
}

type Reported<T> = T & { scripts?: ScriptReport };

export interface RulesResults {
  search: Reported<SearchPageResult>;
  book: Reported<BookPageResult>;
  toc: Reported<TocPageResult>;
  content: Reported<ContentPageResult>;
  request: Reported<RequestResult>;
  explore: Reported<ExploreResult>;
}

const kScriptJob: Record<RulesJob['step'], ScriptScope['job']> = {
  search: 'search',
  book: 'details',
  toc: 'contents',
  content: 'chapter',
  request: 'search',
  explore: 'explore',
};

function analyzePage(job: PageJob, scripts: JobScripts) {
  switch (job.step) {
    case 'search':
      return analyzeSearchPage(job.rules, job.page, scripts);
    case 'book':
      return analyzeBookPage(job.rules, job.page, scripts);
    case 'toc':
      return analyzeTocPage(job.rules, job.page, scripts);
    case 'content':
      return analyzeContentPage(job.rules, job.page, scripts);
  }
}

async function prepareRequest(job: RequestJob, scripts: JobScripts): Promise<RequestResult> {
  const result: RequestResult = {};
  if (job.header !== undefined) {
    const header = await runScriptChain(job.header, scripts.named('header'));
    if (header === undefined) return { error: scripts.fieldError };
    result.headers = headerMapOf(header);
  }
  if (job.template !== undefined) {
    const template = await runTemplateScripts(job.template, scripts.named('url'));
    if (template === undefined) return { error: scripts.fieldError };
    result.template = template;
  }
  return result;
}

async function exploreList(job: ExploreJob, scripts: JobScripts): Promise<ExploreResult> {
  const text = await runScriptChain(job.code, scripts.named('exploreUrl'));
  return text === undefined ? { error: scripts.fieldError } : { text };
}

/**
 * One job, in whatever thread runs it: the page's analysis, or the scripts of a request or discover list.
 * Scripts get a context of their own for the job, reach the UI thread through `world`, and leave their
 * report on the result.
 */
export async function runRulesJob(
  job: RulesJob,
  world: ScriptWorld = kNoWorld,
): Promise<RulesResults[RulesJob['step']]> {
  const purpose = job.step === 'request' ? job.purpose : kScriptJob[job.step];
  const scope = {
    source: { bookSourceUrl: job.rules.bookSourceUrl, bookSourceName: job.rules.bookSourceName },
    job: purpose,
  };
  const baseUrl =
    job.step === 'search' || job.step === 'book' || job.step === 'toc' || job.step === 'content'
      ? job.page.url
      : job.rules.bookSourceUrl;
  const scripts = new JobScripts(scope, job.step === 'explore' ? {} : (job.scripts ?? {}), world, baseUrl);
  try {
    const result: Reported<object> =
      job.step === 'request'
        ? await prepareRequest(job, scripts)
        : job.step === 'explore'
          ? await exploreList(job, scripts)
          : await analyzePage(job, scripts);
    const { log, runs } = scripts.report;
    if (log.length > 0 || runs.length > 0) result.scripts = scripts.report;
    return result as RulesResults[RulesJob['step']];
  } finally {
    scripts.dispose();
  }
}
