import { BookStore } from '../data/book-store';
import { BookmarkStore } from '../data/bookmark-store';
import { PetStore } from '../data/pet-store';
import { AppPrefs } from '../data/prefs';
import { flushStoresWhenPaused } from '../data/save-on-pause';
import { StatsStore } from '../data/stats-store';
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

  flushStoresWhenPaused(target.lifecycle, [prefs, books, sources, bookmarks, stats, pet]);
  return { prefs, books, sources, stats, pet };
}
