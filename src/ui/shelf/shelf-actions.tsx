/*
 * Carries out what the shelf offers: adding, arranging, opening, renaming and removing books.
 * Pages, sheets and dialogs are pushed on the navigator, and where an answer matters it is awaited
 * and then turned into a store call or another action. Picked files, a picked folder and the
 * common folders all lead into importPaths, which finds candidates, leaves out known paths,
 * imports the rest behind a progress dialog and reports the result. Because a wait can outlast the
 * shelf, mounted is checked before an import goes on or its result is shown.
 */
import { Book } from '../../data/book';
import type { BookStore } from '../../data/book-store';
import type { AppPrefs } from '../../data/prefs';
import type { FileSystem } from '../../platform/fs';
import type { NativeBridge } from '../../platform/native-bridge';
import { ValueNotifier } from '../../util/notifier';
import { BookDetailPage } from '../book-detail/book-detail-page';
import { FolderPickerPage } from '../folder-picker/folder-picker-page';
import type { PickerMode } from '../folder-picker/picker-mode';
import { askConfirm } from '../kit/dialogs';
import { pushReader } from '../reader/open-reader';
import { showMessage } from '../kit/messages';
import type { Navigator } from '../kit/navigator';
import type { AddChoice } from './add-sheet';
import { AddSheet } from './add-sheet';
import { ArrangeSheet } from './arrange-sheet';
import type { BookMenuChoice } from './book-menu-sheet';
import { BookMenuSheet } from './book-menu-sheet';
import { ImportProgressDialog } from './import-progress-dialog';
import { ImportReportDialog } from './import-report-dialog';
import { commonDirsPrompt, findCommonDirs, importCandidates, importEach, planImport } from './import-paths';
import { pushSourceSearch } from './push-source-search';
import { RenameDialog } from './rename-dialog';
import { ShelfSearchPage } from './shelf-search-page';
import { importSummary, needsImportReport } from './shelf-text';

export interface ShelfDeps {
  books: BookStore;
  prefs: AppPrefs;
  fs: FileSystem;
  bridge: NativeBridge;
  navigator: Navigator;
  /** Whether the shelf is still shown; answers that arrive after it closed are dropped. */
  mounted: { readonly current: boolean };
}

/**
 * Derived from the function, so an action added there is part of the type at once.
 */
export type ShelfActions = ReturnType<typeof createShelfActions>;

/** What the shelf's buttons, sheets and dialogs do. */
export function createShelfActions(d: ShelfDeps) {
  const { books, prefs, fs, bridge, navigator, mounted } = d;

  // Callers treat a missing list and an empty one alike, as nothing picked.
  const pick = (mode: PickerMode) =>
    navigator.push<string[]>(() => <FolderPickerPage mode={mode} />, { name: 'folder-picker' });

  // The actions call each other through this constant and not through this, so a single one can be
  // passed on as a plain callback.
  const actions = {
    async pickFiles(): Promise<void> {
      const paths = await pick('files');
      if (paths && paths.length > 0 && mounted.current) await actions.importPaths(paths);
    },

    async scanFolder(): Promise<void> {
      const paths = await pick('folder');
      // The true lets importCandidates look inside the folder; with the default false, a directory
      // among the paths is passed over.
      if (paths && paths.length > 0 && mounted.current) await actions.importPaths(paths, true);
    },

    async scanCommonDirs(): Promise<void> {
      const root = await bridge.storageRoot();
      const dirs = await findCommonDirs(fs, root);
      if (!mounted.current) return;
      if (dirs.length === 0) {
        showMessage('没有找到常见目录，试试手动选择吧', { durationMs: 4000 });
        return;
      }
      // The folders were found before asking, so the prompt names exactly those that will be
      // scanned.
      const start = await askConfirm(navigator, {
        title: '扫描常见目录？',
        text: commonDirsPrompt(dirs),
        confirm: '开始扫描',
        name: 'scan-common-dirs',
      });
      if (start && mounted.current) await actions.importPaths(dirs, true);
    },

    // For example, five candidates of which two are on the shelf leave three to import and two
    // skipped; if one of the three fails, the outcome is two imported and one failure line.
    async importPaths(paths: readonly string[], scanFolder = false): Promise<void> {
      let candidates: string[];
      try {
        // One folder that cannot be scanned ends the whole import here. No book has been added at
        // this point, so there is nothing to undo.
        candidates = await importCandidates(fs, paths, scanFolder);
      } catch (error) {
        if (mounted.current)
          showMessage(`扫描失败：${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      if (!mounted.current) return;
      const { toImport, skipped } = planImport(books, candidates);
      // Covers two cases: every candidate is already on the shelf, where skipped equals their
      // number, or there was no candidate at all.
      if (toImport.length === 0) {
        showMessage(
          candidates.length > 0 ? `这 ${skipped} 本书都已经在书架里啦` : '没有找到 TXT / EPUB 小说文件',
        );
        return;
      }
      // The dialog listens to this value, so each step of the import changes its text without a
      // new route.
      const text = new ValueNotifier('准备导入…');
      // Not awaited, because the dialog is closed only further down; waiting for its result here
      // would keep the import from starting.
      void navigator.push(() => <ImportProgressDialog text={text} />, {
        kind: 'dialog',
        dismissible: false,
        name: 'import-progress',
      });
      // Taken straight after the push, while the progress dialog is the top route. Another route
      // may lie above it by the time the import ends, so the closing below names this one and not
      // whatever is on top.
      const dialog = navigator.top;
      let outcome;
      try {
        outcome = await importEach(books, toImport, (step) => (text.value = step));
      } finally {
        // Sits in finally so that an import that throws also takes the dialog away. The user could
        // not close it, since it is not dismissible and refuses the back action.
        if (dialog) navigator.popRoute(dialog);
      }
      // Books imported by now stay in the store even if the shelf has closed; only the message or
      // report is dropped.
      if (!mounted.current) return;
      const summary = importSummary(outcome.imported, skipped, outcome.failures);
      if (!needsImportReport(outcome.imported, outcome.failures)) {
        showMessage(summary);
        return;
      }
      void navigator.push(() => <ImportReportDialog summary={summary} failures={outcome.failures} />, {
        kind: 'dialog',
        name: 'import-report',
      });
    },

    async showAddSheet(): Promise<void> {
      const choice = await navigator.push<AddChoice>(() => <AddSheet />, {
        kind: 'sheet',
        name: 'add-sheet',
      });
      // A sheet closed without a choice matches none of the branches below and ends here quietly.
      if (!mounted.current) return;
      if (choice === 'online') void pushSourceSearch(navigator);
      else if (choice === 'files') await actions.pickFiles();
      else if (choice === 'folder') await actions.scanFolder();
      else if (choice === 'common') await actions.scanCommonDirs();
    },

    showArrangeSheet(): void {
      void navigator.push(() => <ArrangeSheet prefs={prefs} />, { kind: 'sheet', name: 'arrange-sheet' });
    },

    async showBookMenu(book: Book): Promise<void> {
      const choice = await navigator.push<BookMenuChoice>(() => <BookMenuSheet book={book} />, {
        kind: 'sheet',
        name: 'book-menu',
      });
      // Fetched again because the store may have changed while the sheet was open. The chosen
      // action then works on the present entry, so toggleRead follows its finished flag of now,
      // and a book that has since been removed ends the action.
      const current = books.byId(book.id);
      if (!current || !mounted.current) return;
      if (choice === 'continue') actions.continueReading(current);
      else if (choice === 'detail') actions.openDetail(current);
      else if (choice === 'rename') await actions.renameBook(current);
      else if (choice === 'toggleRead') {
        if (current.finished) books.markUnread(current.id);
        else books.markFinished(current.id);
      } else if (choice === 'remove') await actions.confirmRemove(current);
    },

    continueReading(book: Book): void {
      // Marks the book as read now, before the reader opens; this is the step that openDetail
      // leaves out.
      books.touch(book.id);
      void pushReader(navigator, book.id, Book.safeChapterIndex(book), book.charOffset);
    },

    /** Looking at the details is not reading: the book keeps its place in the history and the 最近阅读 order. */
    openDetail(book: Book): void {
      void navigator.push(() => <BookDetailPage bookId={book.id} />, {
        name: 'book-detail',
      });
    },

    async renameBook(book: Book): Promise<void> {
      const title = await navigator.push<string>(() => <RenameDialog title={book.title} />, {
        kind: 'dialog',
        name: 'rename',
      });
      // Cancelling answers undefined and keeps the title, while any string is handed to the store.
      if (title !== undefined) books.rename(book.id, title);
    },

    async confirmRemove(book: Book): Promise<void> {
      const remove = await askConfirm(navigator, {
        title: '从书架移除？',
        text: `「${book.title}」会从书架移除（本地文件不会被删除）。`,
        confirm: '移除',
        danger: true,
        name: 'confirm-remove',
      });
      // Runs only on a confirmed answer, and by id, so it does not depend on the book object still
      // being current.
      if (remove) books.removeById(book.id);
    },

    async openSearch(): Promise<void> {
      const chosen = await navigator.push<string>(
        () => (
          <ShelfSearchPage
            books={books}
            // Nothing waits for the search page: a book picked there opens from it.
            onlineSearch={(keyword) => void pushSourceSearch(navigator, keyword)}
          />
        ),
        { name: 'shelf-search' },
      );
      // The search page answers with a book's id, or with nothing when it is left without a pick;
      // an id the store no longer knows opens nothing.
      const book = chosen === undefined ? undefined : books.byId(chosen);
      if (book && mounted.current) actions.openDetail(book);
    },
  };
  return actions;
}
