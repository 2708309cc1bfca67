/** Where the messages of source scripts (`java.toast`, `java.longToast`) go: the app shows them. */
export class ScriptToasts {
  private readonly listeners = new Set<(message: string, long: boolean) => void>();

  /** Hears every message; gives the function that stops it. */
  listen(listener: (message: string, long: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  notify(message: string, long: boolean): void {
    for (const listener of [...this.listeners]) listener(message, long);
  }
}

/** The one channel of the run, heard by the app's shell. */
export const kScriptToasts = new ScriptToasts();
