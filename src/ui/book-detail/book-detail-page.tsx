/*
 * Draws the detail screen of one shelf book, looked up by id in the book store, or a short notice
 * when the store has no such book. The main button and the chapter rows share one helper that
 * touches the book in the store and pushes the reader at a chapter and character offset. Online
 * books also get a button that opens the source switch sheet. The chips, the button label and the
 * row marks come from the text helpers, so this component holds no state but whether the synopsis
 * is unfolded.
 */
import { ArrowLeft, ArrowLeftRight, BookOpen } from 'lucide-react';
import { useState } from 'react';
import { Book } from '../../data/book';
import { useServices } from '../app-services';
import chrome from '../kit/chrome.module.css';
import { pushReader } from '../reader/open-reader';
import { TitleBar } from '../kit/title-bar';
import { showMessage } from '../kit/messages';
import { useNavigator } from '../kit/navigator-context';
import { useNotifier } from '../kit/use-notifier';
import { BookCover } from '../widgets/book-cover';
import { SoftCard } from '../widgets/soft-card';
import styles from './book-detail.module.css';
import { ChapterRows } from './chapter-rows';
import { headerChips, kIntroFoldLength, mainActionLabel } from './detail-text';
import { pushSourceSwitch } from './push-source-switch';
import { IconButton } from '../kit/icon-button';

/** One shelf book: cover and facts, the reading action, the synopsis and every chapter. */
export function BookDetailPage({ bookId }: { bookId: string }) {
  const { books } = useServices();
  useNotifier(books);
  const navigator = useNavigator();
  const [expanded, setExpanded] = useState(false);
  // The book is looked up again on each render instead of being kept in state, so a removed book
  // leads to the notice below on the next render. The hooks all stand above that early return
  // because React needs them to run in the same order on every render.
  const book = books.byId(bookId);
  if (!book) {
    return (
      <div className={chrome.screen}>
        <TitleBar title="" />
        <div className={chrome.centerText}>这本书不在书架里了</div>
      </div>
    );
  }
  // The stored index may lie past the last chapter, for instance after the list got shorter; index
  // 99 in a five-chapter book becomes 4.
  const current = Book.safeChapterIndex(book);
  // Chapter is a zero-based index and offset a character position inside it. The promise from
  // pushReader is not awaited, so the click handler returns at once.
  const read = (chapter: number, offset: number) => {
    books.touch(book.id);
    void pushReader(navigator, book.id, chapter, offset);
  };
  const swap = async () => {
    // The sheet's promise resolves to true when the book moved to another source; closing it
    // without a switch shows no message.
    if (await pushSourceSwitch(navigator, book)) showMessage('已换源 🎀');
  };
  // The main button resumes at the saved offset, and so does a tap on the current chapter's row,
  // while other rows start at offset 0: with chapter 2 and offset 500 saved, row 2 opens at 500
  // and row 3 at 0. The unfold button depends on the length of the synopsis, not its drawn height,
  // so a text of exactly 90 characters gets none.
  return (
    <div className={chrome.screen} data-testid="book-detail">
      <div className={chrome.scroll}>
        <header className={styles.header}>
          <div className={styles.backdrop} aria-hidden="true">
            <BookCover book={book} radius={0} />
          </div>
          <IconButton
            className={`${chrome.iconButton} ${styles.back}`}
            label="返回"
            onClick={() => navigator.maybePop()}
          >
            <ArrowLeft size={22} />
          </IconButton>
          <div className={styles.facts}>
            <div className={styles.cover}>
              <BookCover book={book} radius={10} />
            </div>
            <div className={styles.factText}>
              <h1 className={styles.title}>{book.title}</h1>
              <div className={styles.author}>{book.author === '' ? '佚名' : book.author}</div>
              <div className={styles.chips}>
                {headerChips(book).map((chip) => (
                  <span key={chip} className={styles.chip}>
                    {chip}
                  </span>
                ))}
              </div>
            </div>
          </div>
        </header>
        <div className={styles.actions}>
          <button
            className={`${chrome.filledButton} ${styles.main}`}
            onClick={() => read(current, book.charOffset)}
          >
            <BookOpen size={18} />
            {mainActionLabel(book)}
          </button>
          {book.format === 'online' && (
            <IconButton className={styles.swap} label="换源" onClick={() => void swap()}>
              <ArrowLeftRight size={20} />
            </IconButton>
          )}
          <div className={styles.progressCard}>进度 {Book.progressLabel(book)}</div>
        </div>
        {book.intro !== '' && (
          <div className={styles.section}>
            <SoftCard>
              <div className={styles.introHead}>简介</div>
              <div className={`${styles.intro} ${expanded ? '' : styles.folded}`}>{book.intro}</div>
              {book.intro.length > kIntroFoldLength && (
                <button className={chrome.textButton} onClick={() => setExpanded(!expanded)}>
                  {expanded ? '收起' : '展开'}
                </button>
              )}
            </SoftCard>
          </div>
        )}
        <h2 className={styles.tocHead}>目录 · 共 {Book.chapterCount(book)} 章</h2>
        <ChapterRows book={book} onOpen={(i) => read(i, i === current ? book.charOffset : 0)} />
      </div>
    </div>
  );
}
