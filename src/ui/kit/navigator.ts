import type { ReactNode } from 'react';
import type { BackStack, BackStackChange } from '../../platform/system';
import { Notifier } from '../../util/notifier';

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface RouteOptions {
  kind?: RouteKind;
  /** A name observers can recognise (the guided tour watches for some screens). */
  name?: string;
  /** Sheets and dialogs: whether a tap on the scrim closes them. */
  dismissible?: boolean;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | null;
  readonly dismissible: boolean;
  readonly build: () => ReactNode;
}

interface Entry {
  route: Route;
  settle(result: unknown): void;
}

/** Told when routes come and go, as a screen that wants to know it was covered or uncovered. */
export interface RouteObserver {
  didPush?(route: Route, previous: Route | null): void;
  didPop?(route: Route, uncovered: Route | null): void;
}

/** Returns false to keep the route (it may do something else instead, such as closing a panel). */
export type BackGuard = () => boolean;

/**
 * The route stack above the home screen. `push` gives a promise of the result the route is popped with (undefined when it
 * is dismissed without one). Back actions go through `maybePop`, which asks the guards first; `pop`
 * is the route's own decision and always happens. The system's Back reaches it through the platform
 * (`SystemBack.bind`); while a guard of the whole app is up, a Back on the home screen is refused too.
 */
export class Navigator extends Notifier implements BackStack {
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly observers = new Set<RouteObserver>();
  private readonly guards: { guard: BackGuard; routeId: number | null }[] = [];
  private readonly backListeners = new Set<(change: BackStackChange) => void>();

  get routes(): readonly Route[] {
    return this.entries.map((e) => e.route);
  }

  get top(): Route | null {
    return this.entries.at(-1)?.route ?? null;
  }

  get canPop(): boolean {
    return this.entries.length > 0;
  }

  get depth(): number {
    return this.entries.length;
  }

  get holdsHome(): boolean {
    return this.guards.some((g) => g.routeId === null);
  }

  private makeRoute(build: () => ReactNode, options: RouteOptions): Route {
    const kind = options.kind ?? 'page';
    return {
      id: this.nextId++,
      kind,
      name: options.name ?? null,
      dismissible: options.dismissible ?? true,
      build,
    };
  }

  push<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const route = this.makeRoute(build, options);
    const previous = this.top;
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, { route, settle: (r) => resolve(r as T | undefined) }];
      this.notify();
      for (const o of [...this.observers]) o.didPush?.(route, previous);
      this.tellBack('push');
    });
  }

  /** Pops the top route with a result; the home screen below all routes stays. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const entry = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.dropGuardsOf(entry.route.id);
    this.notify();
    entry.settle(result);
    for (const o of [...this.observers]) o.didPop?.(entry.route, this.top);
    this.tellBack('pop');
    return true;
  }

  /** Pops a given route (a sheet closing itself) if it is on top. */
  popRoute(route: Route, result?: unknown): boolean {
    return this.top?.id === route.id ? this.pop(result) : false;
  }

  /** The back action: refused by any guard of the top route or of the whole app. */
  maybePop(): boolean {
    const topId = this.top?.id ?? null;
    const relevant = this.guards.filter((g) => g.routeId === null || g.routeId === topId).reverse();
    for (const { guard } of relevant) if (!guard()) return false;
    return this.pop();
  }

  /** A guard for one route (removed with it) or, with routeId null, for the whole app. */
  addBackGuard(guard: BackGuard, routeId: number | null = null): () => void {
    const item = { guard, routeId };
    this.guards.push(item);
    if (routeId === null) this.tellBack('guards');
    return () => {
      const at = this.guards.indexOf(item);
      if (at < 0) return;
      this.guards.splice(at, 1);
      if (routeId === null) this.tellBack('guards');
    };
  }

  listen(listener: (change: BackStackChange) => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  addObserver(observer: RouteObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private tellBack(change: BackStackChange): void {
    for (const listener of [...this.backListeners]) listener(change);
  }

  private dropGuardsOf(routeId: number): void {
    for (let i = this.guards.length - 1; i >= 0; i--)
      if (this.guards[i].routeId === routeId) this.guards.splice(i, 1);
  }
}
