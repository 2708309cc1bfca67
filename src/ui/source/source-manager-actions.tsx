/*
 * Builds the flows the source manager starts, each an async function that pushes a route or a
 * question, waits for its answer and then applies it to the store. The flows call one another
 * through the shared actions object: the import sheet leads to one of the three imports, and the
 * detail sheet to the delete question or the check. The page can disappear during any wait, so
 * messages and the selection callback depend on isShown, while changes to the store go ahead
 * regardless.
 */
import type { BookSource } from '../../source/book-source';
import { SourceHttpClient } from '../../source/http-client';
import { exportSourcesJson } from '../../source/source-store';
import type { AppServices } from '../app-services';
import { FolderPickerPage } from '../folder-picker/folder-picker-page';
import { askConfirm } from '../kit/dialogs';
import { showMessage } from '../kit/messages';
import type { Navigator } from '../kit/navigator';
import { ImportSheet, LinkDialog, PasteDialog, type ImportChoice } from './source-dialogs';
import { SourceCheckPage, type SourceCheckAnswer } from './source-check-page';
import { SourceDetailSheet } from './source-detail-sheet';
import { combineFileReports, errorText, exportMessage } from './source-manager-text';

/** The manager's flows that leave the list: importing, exporting, the detail sheet and deleting one. */
export function sourceManagerActions(
  navigator: Navigator,
  services: Pick<AppServices, 'sources' | 'platform' | 'bridge'>,
  isShown: () => boolean,
  /** Selects these sources in selection mode (the failing ones of a check). */
  select: (urls: string[]) => void,
) {
  const { sources, platform, bridge } = services;
  const say = (text: string) => {
    // Asked at the moment of speaking, not when the flow began: an import that ends after the page
    // is gone still counts but stays silent.
    if (isShown()) showMessage(text);
  };

  const actions = {
    async openImportSheet(): Promise<void> {
      // The push resolves with the value the sheet closes with, so the next route opens only after
      // the choice is made. A dismissed sheet matches no branch and ends the flow.
      const choice = await navigator.push<ImportChoice>(() => <ImportSheet />, {
        kind: 'sheet',
        name: 'source-import',
      });
      if (choice === 'paste') await actions.pasteImport();
      else if (choice === 'file') await actions.fileImport();
      else if (choice === 'link') await actions.linkImport();
    },

    async pasteImport(): Promise<void> {
      const text = await navigator.push<string>(() => <PasteDialog />, {
        kind: 'dialog',
        name: 'source-paste',
      });
      // Undefined means the dialog was cancelled. Blank text ends just as quietly, without an
      // import report about nothing.
      if (text === undefined || text.trim() === '') return;
      say(sources.importFromText(text).summary);
    },

    async fileImport(): Promise<void> {
      const paths = await navigator.push<string[]>(() => <FolderPickerPage mode="sourceFiles" />, {
        name: 'folder-picker',
      });
      if (paths === undefined || paths.length === 0) return;
      const reports = [];
      // Files are imported one after another, in the order picked, so each import finishes before
      // the next begins. Their reports are merged into a single message below.
      for (const path of paths) reports.push(await sources.importFromFile(path));
      say(combineFileReports(reports).summary);
    },

    async linkImport(): Promise<void> {
      const url = await navigator.push<string>(() => <LinkDialog />, { kind: 'dialog', name: 'source-link' });
      // The dialog has already trimmed the address, so comparing with '' is enough to catch blank
      // input.
      if (url === undefined || url === '') return;
      // Up for as long as the fetch runs (two attempts of up to 20 seconds), taken back when it ends.
      const fetching = isShown() ? showMessage('正在获取订阅…', { durationMs: Infinity }) : () => {};
      const report = await sources.importFromUrl(url, new SourceHttpClient(platform.http));
      fetching();
      say(report.summary);
    },

    async exportAll(): Promise<void> {
      // An empty store is reported before anything is written, so no empty export reaches the
      // clipboard or a file.
      if (sources.isEmpty) {
        say('还没有书源可导出');
        return;
      }
      // Building the JSON and writing it both happen inside the try, so a failure in either ends
      // as a message instead of an unhandled rejection: callers start this flow with void.
      try {
        const result = await exportSourcesJson(
          sources.exportJson(),
          (text) => platform.clipboard.writeText(text),
          { fs: platform.fs, bridge },
        );
        say(exportMessage(result));
      } catch (error) {
        say(`导出失败：${errorText(error)}`);
      }
    },

    async confirmRemove(source: BookSource): Promise<void> {
      const yes = await askConfirm(navigator, {
        title: '删除书源',
        text: `确定删除「${source.bookSourceName}」吗？`,
        confirm: '删除',
        danger: true,
        name: 'source-delete',
      });
      // Removal goes by address, not by the object passed in. Declining leaves the store as it
      // was.
      if (yes) sources.remove(source.bookSourceUrl);
    },

    async openDetail(url: string): Promise<void> {
      const answer = await navigator.push<'delete' | 'check'>(() => <SourceDetailSheet url={url} />, {
        kind: 'sheet',
        name: 'source-detail',
      });
      // Looked up after the sheet closes, since the source may have been changed or removed while
      // it was open. If it is gone, either answer is dropped.
      const source = sources.findByUrl(url);
      if (answer === 'delete' && source) await actions.confirmRemove(source);
      // A list of one address makes the check page start from that source's own keyword, if it has
      // one.
      if (answer === 'check' && source) await actions.openCheck([url]);
    },

    /** The check of these sources; its failing ones come back selected when the user asks for them. */
    async openCheck(urls: readonly string[]): Promise<void> {
      const answer = await navigator.push<SourceCheckAnswer>(() => <SourceCheckPage urls={urls} />, {
        name: 'source-check',
      });
      // Leaving the check page by going back gives no answer, and the manager's selection then
      // stays as it is.
      if (answer && isShown()) select(answer.select);
    },

    /** Asks before deleting the selection; gives the number removed, or null when the user declined. */
    async confirmRemoveMany(urls: ReadonlySet<string>): Promise<number | null> {
      const yes = await askConfirm(navigator, {
        title: '批量删除',
        text: `确定删除已选的 ${urls.size} 个书源吗？此操作不可撤销。`,
        confirm: '删除',
        danger: true,
        name: 'source-delete-many',
      });
      // Null is kept apart from 0: it says the user declined, so the caller can leave the
      // selection alone, while any number means the removal was carried out.
      if (!yes) return null;
      // The count comes from the store and may differ from urls.size, for example when a selected
      // address is no longer there.
      const removed = sources.removeMany(urls);
      say(`已删除 ${removed} 个书源`);
      return removed;
    },
  };
  return actions;
}
