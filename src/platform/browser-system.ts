import type { AppLifecycle, Clipboard, Haptics, LifecycleState, SystemUi } from './system';

export const browserClipboard: Clipboard = {
  async readText() {
    try {
      return await navigator.clipboard.readText();
    } catch {
      // Without permission or a secure context the clipboard is simply unavailable.
      return null;
    }
  },
  async writeText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};

export const browserHaptics: Haptics = {
  lightImpact() {
    navigator.vibrate?.(10);
  },
  selectionClick() {
    navigator.vibrate?.(5);
  },
};

/** A desktop window has no system bars to hide; the phone shell supplies its own. */
export const browserSystemUi: SystemUi = {
  async setEdgeToEdge() {},
  async setImmersive() {},
};

/** Resumed and paused from page visibility, as a phone app is brought to the foreground and back. */
export class BrowserLifecycle implements AppLifecycle {
  private current: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor() {
    document.addEventListener('visibilitychange', () =>
      this.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    window.addEventListener('pagehide', () => this.set('paused'));
    window.addEventListener('pageshow', () => this.set('resumed'));
  }

  get state(): LifecycleState {
    return this.current;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }
}
