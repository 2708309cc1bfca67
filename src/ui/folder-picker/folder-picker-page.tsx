/*
 * Lets the user walk through shared storage and closes the route with the chosen paths. The bridge
 * supplies the root once, and from then on the list, the breadcrumbs and the back action all move
 * through the same open function, which loads a listing and then makes that folder the current
 * one. The body shows a spinner, an error or the list, depending on loading and error.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { parentPath } from '../../platform/fs';
import { useServices } from '../app-services';
import chrome from '../kit/chrome.module.css';
import { useCloseRoute } from '../kit/dialogs';
import { TitleBar } from '../kit/title-bar';
import { useMountedRef } from '../kit/use-mounted';
import { useBackGuard } from '../kit/navigator-context';
import { Breadcrumbs } from './breadcrumbs';
import styles from './folder-picker.module.css';
import { FolderError, FolderList } from './folder-list';
import type { FolderListing, PickerMode } from './picker-mode';
import { confirmLabel, kPickerTitles, listPickerFolder, pickerHint } from './picker-mode';

/**
 * The app's own browser of shared storage. Selections survive moving between folders; the route closes
 * with the selected paths in the order they were chosen, or with nothing when the user backs out.
 */
export function FolderPickerPage({ mode }: { mode: PickerMode }) {
  const { platform, bridge } = useServices();
  const mounted = useMountedRef();
  const close = useCloseRoute();
  // Number of the latest open call, kept in a ref because changing it needs no new render.
  const requests = useRef(0);
  const [root, setRoot] = useState<string | null>(null);
  const [current, setCurrent] = useState<string | null>(null);
  const [listing, setListing] = useState<FolderListing>({ folders: [], files: [] });
  const [selected, setSelected] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const open = useCallback(
    async (path: string) => {
      const request = ++requests.current;
      setLoading(true);
      setError(null);
      try {
        const next = await listPickerFolder(platform.fs, path, mode);
        // A slow answer must not replace a newer one: if folder A is request 1 and B is request 2,
        // A's late listing finds 1 against 2 and is dropped. The early return also leaves the
        // spinner on for the request still running.
        if (!mounted.current || request !== requests.current) return;
        // The current path changes together with the listing, so a folder that fails to open does
        // not become the current one.
        setCurrent(path);
        setListing(next);
      } catch (e) {
        if (!mounted.current || request !== requests.current) return;
        setError(`无法访问这个文件夹\n（${e instanceof Error ? e.message : String(e)}）`);
      }
      setLoading(false);
    },
    [mode, mounted, platform],
  );

  // The open callback stays the same between renders unless the mode or platform changes, which
  // keeps this effect from returning the user to the root.
  useEffect(() => {
    void bridge.storageRoot().then((r) => {
      if (!mounted.current) return;
      setRoot(r);
      void open(r);
    });
  }, [open, mounted, bridge]);

  // Below the root, going back opens the parent folder and returns false; at the root, or before a
  // first folder is open, it returns true.
  useBackGuard(() => {
    if (current === null || root === null || current === root) return true;
    void open(parentPath(current));
    return false;
  });

  // Removing and adding again moves a path to the end: a, b becomes b, then b, a. The updater form
  // works on the newest list.
  const toggle = (path: string) =>
    setSelected((list) => (list.includes(path) ? list.filter((p) => p !== path) : [...list, path]));

  let body;
  if (loading) {
    body = (
      <div className={chrome.loading}>
        <span className={chrome.spinner} />
      </div>
    );
  } else if (error !== null) {
    body = <FolderError text={error} onRetry={() => void open(current ?? root ?? '')} />;
  } else {
    body = (
      <FolderList
        mode={mode}
        atRoot={current === root}
        current={current ?? ''}
        listing={listing}
        selected={selected}
        onOpen={(p) => void open(p)}
        onToggle={toggle}
      />
    );
  }

  // The confirm button is disabled while nothing is selected, so it cannot close the route with an
  // empty list.
  return (
    <div className={chrome.screen} data-testid="folder-picker">
      <TitleBar title={kPickerTitles[mode]} />
      {root !== null && <Breadcrumbs root={root} current={current ?? root} onOpen={(p) => void open(p)} />}
      <div className={`${chrome.scroll} ${styles.body}`}>{body}</div>
      <footer className={styles.bottomBar}>
        <span className={styles.hint}>{pickerHint(mode, selected.length)}</span>
        <button
          className={chrome.filledButton}
          disabled={selected.length === 0}
          onClick={() => close(selected)}
        >
          {confirmLabel(mode, selected.length)}
        </button>
      </footer>
    </div>
  );
}
