import type { Route, RouteObserver } from '../../kit/navigator';

/** Told when the page it subscribed for is covered by another route and when it shows again. */
export interface GuideRouteAware {
  didPushNext(): void;
  didPopNext(): void;
}

/**
 * The tour's route observer on the root route stack: it tells the targets of a page (the home screen is
 * the page without a route) when a route opens right above that page and when that route closes. Sheets
 * and dialogs count as covering too, so a target learns that the import sheet over it was closed.
 */
export class GuideRouteObserver implements RouteObserver {
  private readonly pages = new Map<number | null, Set<GuideRouteAware>>();

  /** `page` is the route of the target's page, null for the home screen. */
  subscribe(page: Route | null, aware: GuideRouteAware): () => void {
    const id = page?.id ?? null;
    let set = this.pages.get(id);
    if (!set) this.pages.set(id, (set = new Set()));
    set.add(aware);
    return () => {
      set.delete(aware);
      if (set.size === 0 && this.pages.get(id) === set) this.pages.delete(id);
    };
  }

  didPush(_route: Route, previous: Route | null): void {
    for (const aware of [...(this.pages.get(previous?.id ?? null) ?? [])]) aware.didPushNext();
  }

  didPop(_route: Route, uncovered: Route | null): void {
    for (const aware of [...(this.pages.get(uncovered?.id ?? null) ?? [])]) aware.didPopNext();
  }
}

export const guideRouteObserver = new GuideRouteObserver();
