import { useSyncExternalStore } from 'react';
import type { Notifier } from '../../util/notifier';

/** Re-renders the component whenever the store or flag notifies; gives the store's change count. */
export function useNotifier(store: Notifier): number {
  const version = () => store.version;
  return useSyncExternalStore(store.subscribe, version, version);
}
