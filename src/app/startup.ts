import { BookStore } from '../data/book-store';
import { BookmarkStore } from '../data/bookmark-store';
import { PetStore } from '../data/pet-store';
import { AppPrefs } from '../data/prefs';
import { flushStoresWhenPaused } from '../data/save-on-pause';
import { StatsStore } from '../data/stats-store';
import type { PageSession } from '../platform/page-session';
import type { Platform } from '../platform/platform';
import { installPlatform, nativeBridge } from '../platform/platform';
import { SourceStore } from '../source/source-store';
import { sharedBookmarkStore, sharedPetStore, sharedSourceStore, sharedStatsStore } from './shared-refs';

/** The stores the root holds for the whole run. */
export interface LoadedApp {
  prefs: AppPrefs;
  books: BookStore;
  sources: SourceStore;
  stats: StatsStore;
  pet: PetStore;
  /** This window's standing among the app's windows. */
  session: PageSession;
}

/**
 * The start-up sequence: every store is loaded to completion before the next one starts, and no screen
 * is shown before all of them are. Loads never fail; a missing or damaged file leaves defaults.
 */
export async function startApp(target: Platform, builtinSources: () => Promise<string>): Promise<LoadedApp> {
  installPlatform(target);
  await target.systemUi.setEdgeToEdge();
  const { fs } = target;
  const bridge = nativeBridge();

  const prefs = new AppPrefs(fs, bridge);
  await prefs.load();
  const books = new BookStore(fs, bridge, () => sharedBookmarkStore.value);
  await books.load();
  const sources = new SourceStore(fs, bridge, builtinSources);
  await sources.load();
  await sources.ensureBuiltinSources();
  sharedSourceStore.set(sources);
  const bookmarks = new BookmarkStore(fs, bridge);
  await bookmarks.load();
  sharedBookmarkStore.set(bookmarks);
  const stats = new StatsStore(fs, bridge);
  await stats.load();
  sharedStatsStore.set(stats);
  const pet = new PetStore(fs, bridge);
  await pet.load();
  sharedPetStore.set(pet);

  const stores = [prefs, books, sources, bookmarks, stats, pet];
  flushStoresWhenPaused(target.lifecycle, stores);
  // Another window is about to take over: what this one has goes to disk first, and the other reads it.
  target.session.onHandOver(() => Promise.all(stores.map((store) => store.flush())));
  return { prefs, books, sources, stats, pet, session: target.session };
}
