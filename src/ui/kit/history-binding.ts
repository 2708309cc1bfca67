import type { Navigator } from './navigator';

/**
 * Maps the browser's history onto the route stack, so that the browser's back button and the phone's back
 * gesture both end in `maybePop`. Each pushed route adds one history entry; a pop the app makes itself
 * walks history back one step, and a refused back restores the entry the browser already dropped.
 *
 * `history.back()` is asynchronous and the browser counts its step from the entry current when it was
 * called, so an entry pushed before that step lands would be dropped with it: a route pushed right after a
 * pop (a sheet that closes and then opens a page) gets its entry only once the pending steps have landed.
 */
export function bindHistory(navigator: Navigator, history: History, target: Window): () => void {
  let ignorePops = 0;
  let deferredPushes = 0;
  let poppingFromHistory = false;
  history.replaceState({ qjDepth: 0 }, '');

  const pushEntry = () => history.pushState({ qjDepth: navigator.routes.length }, '');

  const offObserver = navigator.addObserver({
    didPush: () => {
      if (ignorePops > 0) deferredPushes++;
      else pushEntry();
    },
    didPop: () => {
      if (poppingFromHistory) return;
      if (deferredPushes > 0) {
        deferredPushes--;
        return;
      }
      ignorePops++;
      history.back();
    },
  });

  const onPopState = () => {
    if (ignorePops > 0) {
      ignorePops--;
      if (ignorePops === 0) {
        for (; deferredPushes > 0; deferredPushes--) pushEntry();
      }
      return;
    }
    if (!navigator.canPop) return;
    poppingFromHistory = true;
    const popped = navigator.maybePop();
    poppingFromHistory = false;
    if (!popped) pushEntry();
  };
  target.addEventListener('popstate', onPopState);
  return () => {
    offObserver();
    target.removeEventListener('popstate', onPopState);
  };
}
