import type { Navigator } from './navigator';

/**
 * Maps the browser's history onto the route stack, so that the browser's back button and the phone's back
 * gesture both end in `maybePop`. Each pushed route adds one history entry; a pop the app makes itself
 * walks history back one step, and a refused back restores the entry the browser already dropped.
 */
export function bindHistory(navigator: Navigator, history: History, target: Window): () => void {
  let ignorePops = 0;
  let poppingFromHistory = false;
  history.replaceState({ qjDepth: 0 }, '');

  const offObserver = navigator.addObserver({
    didPush: () => history.pushState({ qjDepth: navigator.routes.length }, ''),
    didPop: () => {
      if (poppingFromHistory) return;
      ignorePops++;
      history.back();
    },
  });

  const onPopState = () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    if (!navigator.canPop) return;
    poppingFromHistory = true;
    const popped = navigator.maybePop();
    poppingFromHistory = false;
    if (!popped) history.pushState({ qjDepth: navigator.routes.length }, '');
  };
  target.addEventListener('popstate', onPopState);
  return () => {
    offObserver();
    target.removeEventListener('popstate', onPopState);
  };
}
