import type { BackStack, SystemBack } from './system';

/**
 * Maps the browser's history onto the route stack, so that the browser's back button and the phone's back
 * gesture both end in `maybePop`. Each pushed route adds one history entry; a pop the app makes itself
 * walks history back one step, and a refused back restores the entry the browser already dropped. While a
 * Back on the home screen is refused, one more entry stands above the home screen's, for the browser's back
 * step to land on instead of leaving the app.
 *
 * `history.back()` is asynchronous and the browser counts its step from the entry current when it was
 * called, so an entry pushed before that step lands would be dropped with it: a route pushed right after a
 * pop (a sheet that closes and then opens a page) gets its entry only once the pending steps have landed.
 */
export function bindHistory(stack: BackStack, history: History, target: Window): () => void {
  let ignorePops = 0;
  let deferredPushes = 0;
  let poppingFromHistory = false;
  // The entry standing above the home screen's while a Back there is refused (it outlives the refusal).
  let homeHeld = false;
  history.replaceState({ qjDepth: 0 }, '');

  const pushEntry = () => history.pushState({ qjDepth: stack.depth }, '');
  const holdHome = () => {
    if (homeHeld || stack.depth > 0 || ignorePops > 0 || !stack.holdsHome) return;
    homeHeld = true;
    pushEntry();
  };

  const offStack = stack.listen((change) => {
    if (change === 'guards') {
      holdHome();
    } else if (change === 'push') {
      if (ignorePops > 0) deferredPushes++;
      else pushEntry();
    } else if (!poppingFromHistory) {
      if (deferredPushes > 0) {
        deferredPushes--;
        return;
      }
      ignorePops++;
      history.back();
    }
  });

  const onPopState = () => {
    if (ignorePops > 0) {
      ignorePops--;
      if (ignorePops === 0) {
        for (; deferredPushes > 0; deferredPushes--) pushEntry();
        holdHome();
      }
      return;
    }
    if (stack.depth === 0) {
      // The browser stepped below the held entry: a refused Back puts it back.
      homeHeld = false;
      holdHome();
      return;
    }
    poppingFromHistory = true;
    const popped = stack.maybePop();
    poppingFromHistory = false;
    if (!popped) pushEntry();
  };
  target.addEventListener('popstate', onPopState);
  holdHome();
  return () => {
    offStack();
    target.removeEventListener('popstate', onPopState);
  };
}

/** The browser tab's Back: its history. */
export const browserBack: SystemBack = {
  bind: (stack) => bindHistory(stack, window.history, window),
};
