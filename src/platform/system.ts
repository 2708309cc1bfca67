/** Small system services: each has a browser implementation and a no-op where the browser has none. */
export interface Clipboard {
  readText(): Promise<string | null>;
  writeText(text: string): Promise<boolean>;
}

export interface Haptics {
  lightImpact(): void;
  selectionClick(): void;
}

export interface SystemUi {
  /** Content drawn behind the status and navigation bars. */
  setEdgeToEdge(): Promise<void>;
  /** Bars hidden while reading; false shows them again. */
  setImmersive(immersive: boolean): Promise<void>;
}

export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  readonly state: LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** A route the app pushed or popped itself, or a change of the guards that may hold the home screen. */
export type BackStackChange = 'push' | 'pop' | 'guards';

/** What the system's Back needs of the app's route stack (the UI's navigator is one). */
export interface BackStack {
  /** Routes open above the home screen. */
  readonly depth: number;
  /** Whether a Back on the home screen is refused now (a back guard of the whole app is up). */
  readonly holdsHome: boolean;
  /** A Back from the system, through the back guards: false when refused or nothing was left to pop. */
  maybePop(): boolean;
  /** Told after every route the app pushes or pops itself, and when `holdsHome` may have changed. */
  listen(listener: (change: BackStackChange) => void): () => void;
}

/** Where the system's Back (a browser's back button, a phone's back gesture) reaches the route stack. */
export interface SystemBack {
  bind(stack: BackStack): () => void;
}
