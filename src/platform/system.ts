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
