/*
 * Runs the shelf actions against a real store and navigator without rendering anything, and checks
 * which of them changes a book's last-read time. The outcome is read from the name of the top
 * route and from the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { BookStore } from '../../data/book-store';
import { AppPrefs } from '../../data/prefs';
import { storeKit } from '../../data/testing/store-kit';
import { Navigator } from '../kit/navigator';
import { createShelfActions } from './shelf-actions';

async function shelfWithOneBook() {
  const kit = storeKit();
  // The file has to be there before importFile reads it.
  await kit.fs.writeBytes(
    '/storage/a.txt',
    new TextEncoder().encode('第一章 起\n正文一。\n第二章 承\n正文二。\n'),
  );
  const books = new BookStore(kit.fs, kit.bridge);
  await books.load();
  const { book } = await books.importFile('/storage/a.txt');
  const navigator = new Navigator();
  const actions = createShelfActions({
    books,
    prefs: new AppPrefs(kit.fs, kit.bridge),
    fs: kit.fs,
    bridge: kit.bridge,
    navigator,
    mounted: { current: true },
  });
  return { books, navigator, actions, book: book! };
}

describe('opening a book from the shelf', () => {
  it('shows the details without counting the book as read', async () => {
    const { books, navigator, actions, book } = await shelfWithOneBook();
    // Fakes only Date, so timers keep running as usual while lastReadAt can be compared with an
    // exact moment. Months count from zero: 4 means May.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 12), toFake: ['Date'] });
    try {
      actions.openDetail(book);
      expect(navigator.top?.name).toBe('book-detail');
      expect(books.byId(book.id)?.lastReadAt).toBe(0);

      actions.continueReading(book);
      expect(navigator.top?.name).toBe('reader');
      expect(books.byId(book.id)?.lastReadAt).toBe(new Date(2024, 4, 1, 12).getTime());
    } finally {
      // Placed in finally so that a failed expectation does not leave the faked clock to later
      // tests.
      vi.useRealTimers();
    }
  });
});
