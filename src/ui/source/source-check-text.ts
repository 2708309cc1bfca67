import type { BookSource } from '../../source/book-source';
import {
  kCheckStepLabels,
  type CheckStepResult,
  type SourceCheckReport,
  type SourceCheckStatus,
} from '../../source/source-check';
import { sourceHost } from './source-manager-text';

/** A source of the check screen: waiting for its turn, checked (or under way), or left out by a stop. */
export type CheckRowStatus = SourceCheckStatus | 'waiting' | 'skipped';

export const kCheckRowLabels: Readonly<Record<CheckRowStatus, string>> = {
  waiting: '等待',
  running: '校验中',
  ok: '可用',
  failed: '失败',
  stopped: '已停止',
  skipped: '未校验',
};

export function checkRowStatus(report: SourceCheckReport | undefined, ended: boolean): CheckRowStatus {
  if (report) return report.status;
  return ended ? 'skipped' : 'waiting';
}

export function stepTimeText(ms: number): string {
  return ms < 1000 ? `${Math.round(ms)} ms` : `${(ms / 1000).toFixed(1)} s`;
}

/** What a step found with its first values, or why it did not get there. */
export function stepOutcomeText(step: CheckStepResult): string {
  if (step.status !== 'ok') return step.reason ?? '';
  const found = step.found ?? '';
  return step.values.length === 0 ? found : `${found}（${step.values.join('、')}）`;
}

/** The step's own lines of the log, then its script's value or failure. */
export function stepLogLines(step: CheckStepResult): string[] {
  const lines = [...step.log];
  if (step.script?.result !== undefined) lines.push(`脚本结果：${step.script.result}`);
  if (step.script?.error !== undefined) lines.push(`脚本错误：${step.script.error}`);
  return lines;
}

export interface CheckCounts {
  ok: number;
  failed: number;
  /** Stopped while under way, or never started. */
  unchecked: number;
}

export function checkCounts(total: number, reports: readonly SourceCheckReport[]): CheckCounts {
  const ok = reports.filter((r) => r.status === 'ok').length;
  const failed = reports.filter((r) => r.status === 'failed').length;
  return { ok, failed, unchecked: total - ok - failed };
}

/** The line above the list: before, while and after the check. */
export function checkProgressText(
  phase: 'idle' | 'running' | 'done' | 'stopped',
  total: number,
  reports: readonly SourceCheckReport[],
): string {
  const counts = checkCounts(total, reports);
  const finished = reports.filter((r) => r.status !== 'running').length;
  switch (phase) {
    case 'idle':
      return `将校验 ${total} 个书源：搜索 → 详情 → 目录 → 正文`;
    case 'running':
      return `正在校验 ${finished} / ${total} 个书源 · ${counts.ok} 个可用 · ${counts.failed} 个失败`;
    case 'done':
      return `校验完成：${counts.ok} 个可用 · ${counts.failed} 个失败`;
    case 'stopped':
      return `已停止：${counts.ok} 个可用 · ${counts.failed} 个失败 · ${counts.unchecked} 个未校验`;
  }
}

/** The whole outcome as text to copy: the counts, then each source with each step it ran. */
export function checkSummaryText(
  keyword: string,
  sources: readonly BookSource[],
  reports: ReadonlyMap<string, SourceCheckReport>,
): string {
  const counts = checkCounts(sources.length, [...reports.values()]);
  const lines = [
    `书源校验 · 关键词「${keyword}」`,
    `共 ${sources.length} 个书源：${counts.ok} 个可用，${counts.failed} 个失败，${counts.unchecked} 个未校验`,
  ];
  for (const source of sources) {
    const report = reports.get(source.bookSourceUrl);
    const label = kCheckRowLabels[checkRowStatus(report, true)];
    lines.push('', `【${label}】${source.bookSourceName} · ${sourceHost(source.bookSourceUrl)}`);
    for (const step of report?.steps ?? []) {
      const head = `  ${kCheckStepLabels[step.step]} ${stepTimeText(step.ms)}：${stepOutcomeText(step)}`;
      lines.push(head, ...stepLogLines(step).map((line) => `    ${line}`));
    }
  }
  return lines.join('\n');
}
