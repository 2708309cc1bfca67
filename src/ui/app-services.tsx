import { createContext, useContext } from 'react';
import type { BookStore } from '../data/book-store';
import type { BookmarkStore } from '../data/bookmark-store';
import type { PetStore } from '../data/pet/pet-store';
import type { AppPrefs } from '../data/prefs';
import type { StatsStore } from '../data/stats-store';
import type { NativeBridge } from '../platform/native-bridge';
import type { OpenFileService } from '../platform/open-file-service';
import type { Platform } from '../platform/platform';
import type { TtsService } from '../platform/tts-service';
import type { OnlineBooks } from '../source/online-books';
import type { SourceStore } from '../source/source-store';
import type { WebViewEngine } from '../source/webview-engine';
import type { Navigator } from './kit/navigator';
import type { UpdateRun } from './update/update-run';

/** Everything the screens reach for the whole run, built once at start-up before the first screen. */
export interface AppServices {
  readonly prefs: AppPrefs;
  readonly books: BookStore;
  readonly sources: SourceStore;
  readonly bookmarks: BookmarkStore;
  readonly stats: StatsStore;
  readonly pet: PetStore;
  /** Files, network, web view, clipboard, haptics, system bars, lifecycle and this window's standing. */
  readonly platform: Platform;
  /** The host's own calls: permissions, battery, keeping the screen on, run options. */
  readonly bridge: NativeBridge;
  /** The files the system hands the app to open. */
  readonly openFiles: OpenFileService;
  /** The run's one read-aloud controller. */
  readonly tts: TtsService;
  /** The run's update service and whether the run is automated; the host is asked on first use. */
  readonly updates: () => Promise<UpdateRun>;
  /** The run's one hidden web view. */
  readonly webview: WebViewEngine;
  /** Searches, book pages and chapters through the user's sources. */
  readonly online: OnlineBooks;
  /** The root route stack; overlays above every route open their pages on it. */
  readonly navigator: Navigator;
}

const ServicesContext = createContext<AppServices | null>(null);

/** Gives the run's services to everything drawn inside it. */
export const ServicesProvider = ServicesContext.Provider;

/** The run's services; only inside `ServicesProvider`. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices() is called outside ServicesProvider');
  return services;
}
