/** The listeners of a store or flag: `subscribe` returns its own unsubscribe function. */
export class Notifier {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  /** Counts notifications, so a view can tell that something changed without comparing records. */
  get version(): number {
    return this.changes;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A process-wide observable value; listeners run only when the value really changes. */
export class ValueNotifier<T> extends Notifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }
}
