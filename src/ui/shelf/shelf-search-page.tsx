/*
 * Filters the shelf's books as the user types and closes the route with the id of the tapped one.
 * The query is the only state; the results are worked out from it and the store on each render, so
 * the two cannot drift apart. The back button leaves through the navigator without an id, and the
 * online button passes the keyword to the caller's search.
 */
import { ArrowLeft, Globe, SearchX, X } from 'lucide-react';
import { useState } from 'react';
import type { BookStore } from '../../data/book-store';
import chrome from '../kit/chrome.module.css';
import { useCloseRoute } from '../kit/dialogs';
import { PetGuideTarget } from '../pet/guide/pet-guide-target';
import { useNavigator } from '../kit/navigator-context';
import { useNotifier } from '../kit/use-notifier';
import { BookCover } from '../widgets/book-cover';
import { EmptyState } from '../widgets/empty-state';
import styles from './shelf-search.module.css';
import { matchShelfBooks, searchRowLine } from './shelf-text';
import { IconButton } from '../kit/icon-button';

/** Searching the shelf by title or author; closes with the id of the book tapped. */
export function ShelfSearchPage(props: { books: BookStore; onlineSearch(keyword: string): void }) {
  const { books } = props;
  // Books added or removed while the page is open show up in the results through this
  // subscription.
  useNotifier(books);
  const navigator = useNavigator();
  const close = useCloseRoute();
  const [query, setQuery] = useState('');
  // Takes the query as typed, since matchShelfBooks trims it and ignores letter case. A blank
  // query matches every book, so the page opens on the whole shelf, and 没有找到 appears for it only
  // when the shelf is empty.
  const found = matchShelfBooks(books.books, query);
  // The clear button tests the untrimmed query, so it also shows for spaces alone. The online
  // search gets the trimmed text, which may be empty.
  return (
    <div className={chrome.screen}>
      <header className={chrome.searchBar}>
        <PetGuideTarget id="search_back">
          <IconButton label="返回书架" onClick={() => navigator.maybePop()}>
            <ArrowLeft size={22} />
          </IconButton>
        </PetGuideTarget>
        <input
          className={chrome.searchInput}
          value={query}
          autoFocus
          enterKeyHint="search"
          placeholder="搜索书架里的书名 / 作者"
          aria-label="搜索书架"
          onChange={(e) => setQuery(e.target.value)}
        />
        {query !== '' && (
          <IconButton label="清除" onClick={() => setQuery('')}>
            <X size={20} />
          </IconButton>
        )}
        <IconButton label="在线搜书" onClick={() => props.onlineSearch(query.trim())}>
          <Globe size={21} />
        </IconButton>
      </header>
      <div className={chrome.scroll}>
        {found.length === 0 ? (
          <EmptyState icon={<SearchX size={40} />} title="没有找到" text="换个关键词试试？" />
        ) : (
          <ul className={styles.results} aria-label="搜索结果">
            {found.map((book) => (
              <li key={book.id}>
                <button className={styles.row} onClick={() => close(book.id)}>
                  <span className={styles.cover}>
                    <BookCover book={book} radius={6} />
                  </span>
                  <span className={chrome.rowText}>
                    <span className={chrome.rowTitle}>{book.title}</span>
                    <span className={chrome.rowSub}>{searchRowLine(book)}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
