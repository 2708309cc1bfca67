/*
 * Lists the store's books and opens them in the reader, either from a row's button or after
 * importing a file the platform hands over. Both ways end in the same callback, which finds the
 * book by its id and pushes the reader.
 */
import { useCallback, useEffect } from 'react';
import type { LoadedApp } from '../app/startup';
import { openFileService } from '../platform/platform';
import { useNavigator } from './kit/navigator-context';
import { showMessage } from './kit/messages';
import { useNotifier } from './kit/use-notifier';
import { ReaderPage } from './reader/reader-page';

/**
 * The first screen until the shelf screen exists: the books on the shelf, each with an open button, and
 * files opened with the app imported and opened.
 */
export function ShelfPreviewPage({ app }: { app: LoadedApp }) {
  const navigator = useNavigator();
  useNotifier(app.books);
  const { books, prefs } = app;

  // Memoised because the effect below depends on it: a new function on each redraw would run that
  // effect again and register the file listener again.
  const open = useCallback(
    (id: string) => {
      // Looked up at the moment of opening, so the reader starts at the chapter the store holds
      // now; an id that is no longer on the shelf does nothing.
      const book = books.byId(id);
      if (!book) return;
      void navigator.push(
        () => <ReaderPage store={books} prefs={prefs} bookId={book.id} initialChapter={book.chapterIndex} />,
        { name: 'reader' },
      );
    },
    [books, prefs, navigator],
  );

  useEffect(() => {
    // Opens only when the import reports success and also hands back a book; otherwise the store's
    // error is shown, or a general text when it gives none.
    const importAndOpen = async (path: string) => {
      const result = await books.importFile(path);
      if (result.success && result.book) open(result.book.id);
      else showMessage(result.error ?? '导入失败');
    };
    const service = openFileService();
    service.listen((path) => void importAndOpen(path));
    void service.consumeLaunchFile().then((path) => {
      if (path) void importAndOpen(path);
    });
  }, [books, open]);

  return (
    <main style={{ padding: '48px 20px' }}>
      <h1 style={{ margin: '0 0 16px', fontSize: 28, color: 'var(--qj-accent)' }}>青简</h1>
      {books.books.length === 0 ? (
        <p style={{ color: 'var(--qj-muted)' }}>书架还是空的</p>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {books.books.map((b) => (
            <li key={b.id} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' }}>
              <span style={{ flex: 1 }}>
                {b.title}
                <small style={{ color: 'var(--qj-muted)', marginLeft: 8 }}>{b.author}</small>
              </span>
              <button onClick={() => open(b.id)}>打开</button>
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}
