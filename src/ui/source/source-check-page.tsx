/*
 * Runs a check over the sources whose addresses it is given and draws its progress. The page holds
 * one SourceCheckController for its whole life and copies none of the controller's state: keyword,
 * phase, reports and failed addresses are read from it on each render, and the form calls back
 * into it to start, stop or change the keyword. Each source becomes a memoized row fed with its
 * report and a status worked out from that report. Once the run is over, a footer lets the user
 * copy the summary, disable the failing sources, or close the page with a SourceCheckAnswer for
 * whoever opened it.
 */
import { ClipboardCopy, ListChecks, Play, PowerOff, Square } from 'lucide-react';
import { memo, useEffect, useState } from 'react';
import type { BookSource } from '../../source/book-source';
import {
  kCheckStepLabels,
  kCheckSteps,
  kDefaultCheckKeyword,
  onlineCheckSteps,
  type SourceCheckReport,
} from '../../source/source-check';
import { useServices } from '../app-services';
import chrome from '../kit/chrome.module.css';
import { useCloseRoute } from '../kit/dialogs';
import { TitleBar } from '../kit/title-bar';
import { showMessage } from '../kit/messages';
import { useNotifier } from '../kit/use-notifier';
import { SourceCheckController } from './source-check-controller';
import {
  checkProgressText,
  checkRowStatus,
  kCheckRowLabels,
  stepLogLines,
  stepOutcomeText,
  stepTimeText,
  type CheckRowStatus,
} from './source-check-text';
import styles from './source-check.module.css';
import manager from './source-manager.module.css';
import search from './source-search.module.css';
import { sourceHost } from './source-manager-text';

/** What the check screen closes with when the user asks to select its failing sources in the manager. */
export interface SourceCheckAnswer {
  /**
   * Source addresses (bookSourceUrl), taken from the controller's failedUrls. The button that
   * sends them is disabled while there are none, so this page never answers with an empty list.
   */
  select: string[];
}

/** One source checked alone starts from the word it names for checks; a selection from the default. */
function firstKeyword(sources: readonly BookSource[]): string {
  // A missing or blank word counts as none: a lone source whose checkKeyWord is two spaces trims
  // to '' and gets the default, as does any list of two or more.
  const own = sources.length === 1 ? (sources[0].ruleSearch?.checkKeyWord ?? '').trim() : '';
  return own === '' ? kDefaultCheckKeyword : own;
}

/** "校验书源": one keyword through each chosen source's search, details, contents and first chapter. */
export function SourceCheckPage({ urls }: { urls: readonly string[] }) {
  const { sources, online, platform } = useServices();
  const close = useCloseRoute();
  // The initializer runs for the first render only, so the controller and its reports survive
  // redraws. The price is that a later change of the urls prop has no effect on a page already
  // open.
  const [c] = useState(() => {
    const chosen = new Set(urls);
    // Filtering the store's list, rather than mapping over urls, gives the store's order and drops
    // any address that the store no longer holds.
    const list = sources.sources.filter((s) => chosen.has(s.bookSourceUrl));
    const stepsFor = onlineCheckSteps({
      transport: online.transport,
      renderer: online.renderer,
      cookies: sources.cookies,
      scripts: sources.scripts,
    });
    // The keyword is chosen from the filtered list, not from urls: if two addresses came in and
    // just one is still in the store, that source's own word is used.
    return new SourceCheckController(list, stepsFor, firstKeyword(list));
  });
  // The effect does nothing on mount; its returned cleanup disposes the controller when the page
  // goes away, so a run does not outlive its screen.
  useEffect(() => () => c.dispose(), [c]);
  // The controller keeps the same identity while its contents change, which React cannot see by
  // itself. This hook is the page's link to those changes.
  useNotifier(c);
  const running = c.phase === 'running';
  // Both ways a run can finish count as ended. That brings up the footer and turns a row without a
  // report from "waiting" into "skipped".
  const ended = c.phase === 'done' || c.phase === 'stopped';
  const failed = c.failedUrls;

  const copySummary = async () => {
    // The clipboard call answers whether the copy worked, so the message waits for it instead of
    // claiming success at once.
    showMessage((await platform.clipboard.writeText(c.summary)) ? '已复制校验结果' : '复制失败');
  };
  const disableFailed = () => {
    // The count shown is the one the store returns, not failed.length. The page stays open
    // afterwards, with its reports still on screen.
    showMessage(`已停用 ${sources.setEnabledAll(new Set(failed), false)} 个书源`);
  };

  return (
    <div className={chrome.screen} data-testid="source-check" data-phase={c.phase}>
      <TitleBar title="校验书源" />
      <form
        className={styles.bar}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the app. Enter in the
          // field and the start button both arrive here; a blank keyword disables that button,
          // which blocks Enter too.
          e.preventDefault();
          void c.start();
        }}
      >
        <input
          className={chrome.searchInput}
          type="search"
          aria-label="校验关键词"
          placeholder="校验关键词"
          enterKeyHint="go"
          value={c.keyword}
          disabled={running}
          onChange={(e) => c.setKeyword(e.target.value)}
        />
        {/* Keyed apart: the same element turned into the submit button within the click would submit. */}
        {running ? (
          <button key="stop" type="button" className={chrome.tonalButton} onClick={() => c.stop()}>
            <Square size={14} fill="currentColor" />
            停止
          </button>
        ) : (
          <button
            key="start"
            type="submit"
            className={chrome.filledButton}
            disabled={c.keyword.trim() === ''}
          >
            <Play size={15} fill="currentColor" />
            {c.phase === 'idle' ? '开始校验' : '重新校验'}
          </button>
        )}
      </form>
      <div className={styles.status} data-testid="check-status">
        {checkProgressText(c.phase, c.sources.length, [...c.reports.values()])}
      </div>
      <div className={chrome.scroll}>
        <ul className={styles.list}>
          {c.sources.map((source) => {
            // Undefined until the controller has a report for this address; the row then shows no
            // steps and its status rests on whether the run has ended.
            const report = c.reports.get(source.bookSourceUrl);
            return (
              <CheckRow
                key={source.bookSourceUrl}
                source={source}
                report={report}
                status={checkRowStatus(report, ended)}
              />
            );
          })}
        </ul>
      </div>
      {ended && (
        <footer className={styles.actions}>
          <button className={chrome.tonalButton} onClick={() => void copySummary()}>
            <ClipboardCopy size={16} />
            复制结果
          </button>
          <button
            className={chrome.tonalButton}
            disabled={failed.length === 0}
            onClick={() => close({ select: failed } satisfies SourceCheckAnswer)}
          >
            <ListChecks size={16} />
            选中失败
          </button>
          <button
            className={`${chrome.tonalButton} ${manager.dangerButton}`}
            disabled={failed.length === 0}
            onClick={disableFailed}
          >
            <PowerOff size={16} />
            停用失败
          </button>
        </footer>
      )}
    </div>
  );
}

/** One source: its state, and each step it reached with the time and what came of it. */
const CheckRow = memo(function CheckRow(props: {
  source: BookSource;
  /**
   * The memo compares props by identity, so a report changed in place would leave the row as it
   * was. Progress shows only when the map holds a new report object.
   */
  report: SourceCheckReport | undefined;
  status: CheckRowStatus;
}) {
  const { source, report, status } = props;
  return (
    <li className={styles.card} data-source={source.bookSourceUrl} data-status={status}>
      <div className={styles.cardHead}>
        <span className={styles.cardName}>{source.bookSourceName}</span>
        <span className={styles.state}>{kCheckRowLabels[status]}</span>
      </div>
      <div className={styles.cardHost}>{sourceHost(source.bookSourceUrl)}</div>
      {report && (
        <ol className={styles.steps}>
          {kCheckSteps.map((name) => {
            // Rows follow the order of kCheckSteps, not that of the results. A step with a result
            // shows its time and outcome; one without a result shows a spinner if it is the
            // report's current step, and is left out otherwise.
            const step = report.steps.find((s) => s.step === name);
            if (!step && report.current !== name) return null;
            const lines = step ? stepLogLines(step) : [];
            return (
              <li key={name} className={styles.step} data-step={name} data-status={step?.status ?? 'running'}>
                <span className={styles.stepLabel}>{kCheckStepLabels[name]}</span>
                <span className={styles.stepTime}>
                  {step ? stepTimeText(step.ms) : <span className={search.smallSpinner} />}
                </span>
                <span className={styles.stepText}>{step ? stepOutcomeText(step) : '…'}</span>
                {lines.length > 0 && <pre className={styles.stepLog}>{lines.join('\n')}</pre>}
              </li>
            );
          })}
        </ol>
      )}
    </li>
  );
});
