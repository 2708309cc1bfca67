import { useCallback, useContext, useSyncExternalStore } from 'react';
import type { Notifier } from '../../util/notifier';
import { CoveredContext } from './navigator-context';

const kNoSubscription = () => () => undefined;

/**
 * Re-renders the component whenever the store or flag notifies; gives the store's change count. A page
 * that another page covers does not follow the changes (a page turn in the reader would re-render the
 * shelf beneath it for nothing); it catches up once it is uncovered.
 */
export function useNotifier(store: Notifier): number {
  const covered = useContext(CoveredContext);
  const subscribe = useCallback(
    (listener: () => void) => (covered ? kNoSubscription() : store.subscribe(listener)),
    [store, covered],
  );
  const version = () => store.version;
  return useSyncExternalStore(subscribe, version, version);
}
