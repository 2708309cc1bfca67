/*
 * Opens the reader's chapter, bookmark and settings sheets and carries a picked place back to the
 * session. The chapter and bookmark sheets are wrapped in route components, which turn a pick into
 * a `Position` and pop their own route with it. `openAt` waits for that result and then moves the
 * reader. Settings produce no position, so that sheet is pushed directly.
 */
import type { ReactNode } from 'react';
import type { ChapterRef } from '../../../data/book';
import type { Bookmark } from '../../../data/bookmark-store';
import type { Navigator } from '../../kit/navigator';
import { useNavigator, useRoute } from '../../kit/navigator-context';
import type { ReaderController } from '../reader-controller';
import { ReaderSettingsPanel } from '../settings/reader-settings-panel';
import { BookmarkSheet, type BookmarkSheetProps } from './bookmark-sheet';
import { ChapterSheet } from './chapter-sheet';
import { _addBookmarkAtCurrent } from './reader-bookmarks';
import styles from './sheets.module.css';

/** Closes the sheet it is drawn in, answering `result` to whoever opened it. */
function useCloseSheet(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  // Pops the route this component belongs to, rather than whichever is on top. Outside a route it
  // does nothing.
  return (result) => {
    if (route) navigator.popRoute(route, result);
  };
}

/**
 * What a sheet answers with; the chapter and bookmark routes both check their results against it.
 */
interface Position {
  chapterIndex: number;
  charOffset: number;
}

/** The reader's three sheets; each goes where the user picked once it has closed. */
export class ReaderSheets {
  constructor(
    private readonly navigator: Navigator,
    private readonly controller: ReaderController,
  ) {}

  /**
   * Pushes a sheet and waits until it is closed. `push<Position>` does not check the result at run
   * time, so what is opened here must close with a `Position` or with nothing.
   */
  private async openAt(build: () => ReactNode, name: string): Promise<void> {
    const picked = await this.navigator.push<Position>(build, { kind: 'sheet', name });
    // A dismissed sheet gives no position and leaves the reader where it is. The reader may also
    // have closed while the sheet was up, hence the second check. Chapter 0 at offset 0 still
    // passes, because the test is on the object and not on its numbers.
    if (picked && this.controller.isOpen)
      void this.controller.session.goToChapter(picked.chapterIndex, picked.charOffset);
  }

  _showChapterSheet(): void {
    const book = this.controller.book;
    if (!book) return;
    // Taken once at opening, so the highlighted row stays the same while the sheet is up.
    const current = this.controller.session.snapshot.chapterIndex;
    void this.openAt(() => <ChapterRoute chapters={book.chapters} current={current} />, 'reader-chapters');
  }

  _showBookmarkSheet(): void {
    const book = this.controller.book;
    const store = this.controller.services.bookmarks;
    if (!book) return;
    const chapterIndex = this.controller.session.snapshot.chapterIndex;
    void this.openAt(
      () => (
        <BookmarkRoute
          store={store}
          bookId={book.id}
          chapterIndex={chapterIndex}
          onAdd={() => this._addBookmarkAtCurrent()}
        />
      ),
      'reader-bookmarks',
    );
  }

  _showSettingsSheet(): void {
    void this.navigator.push(
      () => (
        <div className={styles.settings}>
          <ReaderSettingsPanel
            prefs={this.controller.prefs}
            petStore={this.controller.services.pet}
            inReader
          />
        </div>
      ),
      { kind: 'sheet', name: 'reader-settings' },
    );
  }

  _addBookmarkAtCurrent(): string {
    const snapshot = this.controller.session.snapshot;
    // The bare name is the imported function, not this method, so this is no recursion. The
    // snapshot is read on each press, so the bookmark lands at the position of that moment.
    return _addBookmarkAtCurrent({
      book: this.controller.book,
      store: this.controller.services.bookmarks,
      chapterIndex: snapshot.chapterIndex,
      readingOffset: snapshot.readingOffset,
      text: snapshot.text,
    });
  }
}

/**
 * A component of its own because `useCloseSheet` has to run inside the pushed route to find it. A
 * chapter pick opens at the chapter's first character.
 */
function ChapterRoute(props: { chapters: readonly ChapterRef[]; current: number }) {
  const close = useCloseSheet();
  return (
    <ChapterSheet {...props} onPick={(i) => close({ chapterIndex: i, charOffset: 0 } satisfies Position)} />
  );
}

function BookmarkRoute(props: Omit<BookmarkSheetProps, 'onPick'>) {
  const close = useCloseSheet();
  return (
    <BookmarkSheet
      {...props}
      onPick={(b: Bookmark) =>
        close({ chapterIndex: b.chapterIndex, charOffset: b.charOffset } satisfies Position)
      }
    />
  );
}
