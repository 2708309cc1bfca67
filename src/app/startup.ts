import { BookStore } from '../data/book-store';
import { BookmarkStore } from '../data/bookmark-store';
import { PetStore } from '../data/pet/pet-store';
import { AppPrefs } from '../data/prefs';
import { flushStoresWhenPaused } from '../data/save-on-pause';
import { StatsStore } from '../data/stats-store';
import { kNativeChannelName, kOpenChannelName } from '../platform/channel';
import { NativeBridge } from '../platform/native-bridge';
import { OpenFileService } from '../platform/open-file-service';
import type { Platform } from '../platform/platform';
import { TtsService } from '../platform/tts-service';
import { OnlineBooks } from '../source/online-books';
import { SourceStore } from '../source/source-store';
import { WebViewEngine } from '../source/webview-engine';
import type { AppServices } from '../ui/app-services';
import { Navigator } from '../ui/kit/navigator';
import { updateRunOf } from '../ui/update/update-run';

/**
 * The start-up sequence: every store is loaded to completion before the next one starts, and no screen
 * is shown before all of them are. Loads never fail; a missing or damaged file leaves defaults. What it
 * gives is the run's one `AppServices`.
 */
export async function startApp(
  target: Platform,
  builtinSources: () => Promise<string>,
): Promise<AppServices> {
  await target.systemUi.setEdgeToEdge();
  const { fs } = target;
  const bridge = new NativeBridge(target.channel(kNativeChannelName));

  const prefs = new AppPrefs(fs, bridge);
  await prefs.load();
  const bookmarks = new BookmarkStore(fs, bridge);
  const books = new BookStore(fs, bridge, () => bookmarks);
  await books.load();
  const sources = new SourceStore(fs, bridge, builtinSources);
  await sources.load();
  await sources.ensureBuiltinSources();
  await bookmarks.load();
  const stats = new StatsStore(fs, bridge);
  await stats.load();
  const pet = new PetStore(fs, bridge);
  await pet.load();

  const stores = [prefs, books, sources, bookmarks, stats, pet];
  flushStoresWhenPaused(target.lifecycle, stores);
  // Another window is about to take over: what this one has goes to disk first, and the other reads it.
  target.session.onHandOver(() => Promise.all(stores.map((store) => store.flush())));

  const webview = new WebViewEngine(() => target.webview);
  return {
    prefs,
    books,
    sources,
    bookmarks,
    stats,
    pet,
    platform: target,
    bridge,
    openFiles: new OpenFileService(target.channel(kOpenChannelName)),
    tts: new TtsService(bridge),
    updates: updateRunOf(target.http, fs, bridge),
    webview,
    online: new OnlineBooks(target.http, sources, () => webview),
    navigator: new Navigator(),
  };
}
