/*
 * Drives a real `Navigator` and a fake session history through `bindHistory`, checking that the
 * history index keeps step with the open routes. Index 0 is the home screen, and each route, or
 * the entry held above home, adds one. Steps back land on a timer, so a test awaits `settle()`
 * before it looks at the index; what it does before that happens while the step is pending.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../ui/kit/navigator';
import { bindHistory } from './browser-back';

/**
 * A session history that behaves as Chromium's: `back()` lands later, one step below the entry that was
 * current when it was called, and drops every entry above where it lands.
 */
class FakeHistory extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  private pending: Promise<void> = Promise.resolve();

  get state(): unknown {
    return this.entries[this.index];
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  pushState(state: unknown): void {
    // Entries above the current one are cut here, on a push; `back()` only moves the index.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  back(): void {
    // Taken at the call, not at the landing: called at 1 and followed by a push to 2, the step
    // still ends at 0.
    const from = this.index;
    this.pending = this.pending.then(async () => {
      await new Promise((r) => setTimeout(r, 0));
      this.index = Math.max(0, from - 1);
      this.dispatchEvent(new Event('popstate'));
    });
  }
  settle(): Promise<void> {
    return this.pending.then(() => new Promise((r) => setTimeout(r, 0)));
  }
}

function bound() {
  const navigator = new Navigator();
  const history = new FakeHistory();
  // The fake is passed as the window too, because it dispatches `popstate` on itself.
  bindHistory(navigator, history as unknown as History, history as unknown as Window);
  return { navigator, history };
}

describe('bindHistory', () => {
  it('keeps one entry per route when a route is pushed right after a pop', async () => {
    const { navigator, history } = bound();
    void navigator.push(() => null, { kind: 'sheet' });
    navigator.pop();
    void navigator.push(() => null);
    await history.settle();
    // The step back lands at 0 first, and only then does the second route get its entry, at 1.
    expect(history.index).toBe(1);
    navigator.pop();
    await history.settle();
    expect(history.index).toBe(0);
    expect(navigator.routes).toHaveLength(0);
  });

  it('pops a route pushed and popped while a step back is still pending without a second step', async () => {
    const { navigator, history } = bound();
    void navigator.push(() => null);
    void navigator.push(() => null);
    navigator.pop();
    void navigator.push(() => null);
    navigator.pop();
    await history.settle();
    // The third route never had an entry, so its pop just cancels the deferred push: from 2, the
    // single step lands at 1.
    expect(history.index).toBe(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('turns a back the browser makes into a pop, and restores the entry when the pop is refused', async () => {
    const { navigator, history } = bound();
    void navigator.push(() => null);
    let allow = false;
    navigator.addBackGuard(() => allow);
    history.back();
    await history.settle();
    expect(navigator.routes).toHaveLength(1);
    // The browser had already stepped to 0; the refusal pushed the entry again.
    expect(history.index).toBe(1);
    allow = true;
    history.back();
    await history.settle();
    expect(navigator.routes).toHaveLength(0);
    expect(history.index).toBe(0);
  });

  it('keeps the app on a Back at home while a guard of the whole app is up, and lets it go after', async () => {
    const { navigator, history } = bound();
    const release = navigator.addBackGuard(() => false);
    expect(history.index).toBe(1);
    history.back();
    await history.settle();
    history.back();
    await history.settle();
    // Each Back landed below the held entry and put it back: the browser never left the app's entries.
    expect(history.index).toBe(1);
    release();
    history.back();
    await history.settle();
    expect(history.index).toBe(0);
    // Putting the held entry back replaced the old one each time, so the list did not grow past
    // home and one more.
    expect(history.entries).toHaveLength(2);
  });

  it('refuses Back over open routes while the guard of the whole app is up, without a held entry', async () => {
    const { navigator, history } = bound();
    void navigator.push(() => null);
    navigator.addBackGuard(() => false);
    // The route's own entry is there for Back to land below, so no second one is added.
    expect(history.index).toBe(1);
    history.back();
    await history.settle();
    expect([navigator.routes.length, history.index]).toEqual([1, 1]);
  });

  it('holds the home screen once a step back still pending when the guard came up has landed', async () => {
    const { navigator, history } = bound();
    void navigator.push(() => null);
    navigator.pop();
    navigator.addBackGuard(() => false);
    await history.settle();
    // The guard came up while the step was pending, when a held entry would have been lost; it is
    // pushed after the landing at 0.
    expect(history.index).toBe(1);
    history.back();
    await history.settle();
    expect([navigator.routes.length, history.index]).toEqual([0, 1]);
  });
});
