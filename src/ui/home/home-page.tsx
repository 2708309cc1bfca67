/*
 * Decides what the user sees after launch: a spinner until the storage permission is known, the
 * permission page if it is refused, and otherwise four tabs over the navigation bar. Permission is
 * asked again whenever the app resumes. Files opened with the app reach one handler, which acts
 * through a shared context of stores and callbacks.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Book } from '../../data/book';
import { petMarkHomeReady } from '../../data/pet/pet-store';
import { kPetGuideReplay } from '../../data/pet/guide-controller';
import { useServices } from '../app-services';
import { RecentPage } from '../history/recent-page';
import { useNavigator } from '../kit/navigator-context';
import { DiscoverPage } from '../source/discover-page';
import { StoragePermissionPage } from '../permission/storage-permission-page';
import { SettingsPage } from '../settings/settings-page';
import { ShelfPage } from '../shelf/shelf-page';
import { useAutomaticUpdateCheck } from '../update/use-automatic-update-check';
import chrome from '../kit/chrome.module.css';
import { HomeNavBar } from './home-nav-bar';
import styles from './home.module.css';
import { handleOpenedFile } from './opened-file';
import { pushReader } from '../reader/open-reader';
import { useMountedRef } from '../kit/use-mounted';

/**
 * Must match the place of the discover page in the tabs array below and in the navigation bar.
 */
const kDiscoverTab = 1;

/**
 * The first screen behind the launch gates: the storage permission check, then the shelf, discover,
 * history and settings tabs (all kept alive once shown) over the bottom navigation, the files opened
 * with the app, and the automatic update check a few seconds after it appears.
 */
export function HomePage() {
  const { books, prefs, sources, bridge, platform, openFiles } = useServices();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [tab, setTab] = useState(0);
  // The discover tab lists every source with discover pages; it is built when first shown, not at start.
  const [discoverShown, setDiscoverShown] = useState(false);
  const select = (next: number) => {
    if (next === kDiscoverTab) setDiscoverShown(true);
    setTab(next);
  };
  // null means not answered yet, which keeps the permission page from flashing up before the first
  // answer.
  const [permission, setPermission] = useState<boolean | null>(null);
  useAutomaticUpdateCheck(prefs);

  const check = useCallback(async () => {
    const granted = await bridge.hasStoragePermission();
    // The page may have been unmounted during the await, in which case neither the state nor the
    // pet store should hear of the result.
    if (!mounted.current) return;
    setPermission(granted);
    petMarkHomeReady(granted);
  }, [bridge, mounted]);

  const openBook = useCallback(
    (id: string) => {
      // An id the store does not know is ignored without a message.
      const book = books.byId(id);
      if (book) void pushReader(navigator, id, Book.safeChapterIndex(book), book.charOffset);
    },
    [books, navigator],
  );

  const context = useMemo(
    () => ({ books, sources, mounted, openBook, showShelf: () => setTab(0) }),
    [books, sources, mounted, openBook],
  );
  // Lets the long-lived file listener read the current context at call time. Making context a
  // dependency of that effect instead would register the listener and consume the launch file
  // again whenever it changed.
  const latestContext = useRef(context);
  useEffect(() => {
    latestContext.current = context;
  }, [context]);

  // A replayed tour starts on the shelf.
  useEffect(() => kPetGuideReplay.subscribe(() => setTab(0)), []);

  useEffect(() => {
    // The user may have changed the permission in the system settings while the app was in the
    // background.
    const offLifecycle = platform.lifecycle.subscribe((state) => {
      if (state === 'resumed') void check();
    });
    openFiles.listen((path) => void handleOpenedFile(path, latestContext.current));
    void openFiles.consumeLaunchFile().then((path) => {
      if (path === null || !mounted.current) return;
      // Waits for the next frame before handling the launch file, and reads the context only then.
      requestAnimationFrame(() => void handleOpenedFile(path, latestContext.current));
    });
    void check();
    return offLifecycle;
  }, [check, mounted, platform, openFiles]);

  if (permission === null) {
    return (
      <div className={chrome.screen}>
        <div className={chrome.loading}>
          <span className={chrome.spinner} />
        </div>
      </div>
    );
  }
  if (!permission) return <StoragePermissionPage onRecheck={() => void check()} />;

  // Hidden tabs stay mounted and keep their state; inert takes them out of focus and input. Until
  // discover is first selected its slot holds false, which renders nothing but keeps the later
  // indexes in place.
  const tabs = [
    <ShelfPage key="shelf" />,
    discoverShown && <DiscoverPage key="discover" />,
    <RecentPage key="recent" />,
    <SettingsPage key="settings" />,
  ];
  return (
    <div className={styles.home}>
      <div className={styles.tabs}>
        {tabs.map((page, i) => (
          <div key={i} className={`${styles.tab} ${i === tab ? '' : styles.hiddenTab}`} inert={i !== tab}>
            {page}
          </div>
        ))}
      </div>
      <HomeNavBar selected={tab} onSelect={select} />
    </div>
  );
}
