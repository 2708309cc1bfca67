import type { BookSource } from '../../source/book-source';
import type { SourceExportResult } from '../../source/source-store';
import { SourceImportReport } from '../../source/source-store';
import { formatBytes } from '../../util/format';

/** The host of a source's address, or the whole address when it does not parse. */
export function sourceHost(url: string): string {
  try {
    const host = new URL(url).host;
    return host === '' ? url : host;
  } catch {
    // Sources keyed by something other than a web address show that key as it is.
    return url;
  }
}

/** The line under a source's name: host, group and a note when it cannot search. */
export function sourceCardLine(source: BookSource): string {
  const parts = [sourceHost(source.bookSourceUrl)];
  if ((source.bookSourceGroup ?? '') !== '') parts.push(source.bookSourceGroup!);
  if ((source.searchUrl ?? '') === '') parts.push('（未配置搜索）');
  return parts.join(' · ');
}

/** The badge of a card: the first character of the name (a whole surrogate pair), empty without a name. */
export function sourceBadge(name: string): string {
  return Array.from(name)[0] ?? '';
}

export function selectionTitle(selected: number, total: number): string {
  return `已选 ${selected} / ${total}`;
}

/**
 * The reports of several imported files as one: the counts added up, and the first failure only when
 * nothing was added or updated.
 */
export function combineFileReports(reports: readonly SourceImportReport[]): SourceImportReport {
  const sum = (count: (r: SourceImportReport) => number) => reports.reduce((n, r) => n + count(r), 0);
  const added = sum((r) => r.added);
  const updated = sum((r) => r.updated);
  const message = reports.find((r) => r.message !== undefined)?.message;
  return new SourceImportReport(
    added,
    updated,
    sum((r) => r.skipped),
    added + updated > 0 ? undefined : message,
    sum((r) => r.legacySkipped),
    sum((r) => r.kept),
  );
}

export function exportMessage(result: SourceExportResult): string {
  if (result.path === undefined) return '已复制全部书源 JSON 到剪贴板';
  return `书源较多（${formatBytes(result.bytes)}），已保存到文件：\n${result.path}`;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
