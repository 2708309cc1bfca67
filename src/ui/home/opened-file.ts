import type { BookStore } from '../../data/book-store';
import type { SourceStore } from '../../source/source-store';
import { showMessage } from '../kit/messages';

export interface OpenedFileContext {
  books: BookStore;
  sources: SourceStore;
  /** Whether the home screen is still shown; every step stops once it is not. */
  mounted: { readonly current: boolean };
  showShelf(): void;
  openBook(id: string): void;
}

/** The text after the last "." of the whole path, lower-cased; "" when there is none. */
export function openedFileExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

/**
 * A file another app handed over: book sources are imported, a novel already on the shelf is opened as it
 * is, a new novel is imported and then opened.
 */
export async function handleOpenedFile(path: string, c: OpenedFileContext): Promise<void> {
  const ext = openedFileExtension(path);
  if (ext === 'json') {
    showMessage('正在导入书源…', { durationMs: 4000 });
    const report = await c.sources.importFromFile(path);
    if (!c.mounted.current) return;
    showMessage(report.summary);
    c.showShelf();
  } else if (ext === 'txt' || ext === 'epub') {
    const onShelf = c.books.books.find((b) => b.path === path);
    if (onShelf) {
      c.showShelf();
      c.openBook(onShelf.id);
      return;
    }
    // Shown once the file has been read, so that drawing it does not hold up handing the bytes to the
    // worker; taken back once the import is over, so it does not linger over the reader that opens.
    let dismissProgress: (() => void) | undefined;
    // User timing for the import benchmark.
    performance.mark('qj:import-start');
    const result = await c.books.importFile(path, () => {
      dismissProgress = showMessage('正在导入…', { durationMs: 4000 });
    });
    performance.mark('qj:import-done');
    dismissProgress?.();
    if (!c.mounted.current) return;
    if (result.success && result.book) {
      c.showShelf();
      c.openBook(result.book.id);
    } else {
      showMessage(result.error ?? '导入失败');
    }
  } else {
    showMessage(`不支持的文件类型：.${ext}`);
  }
}
