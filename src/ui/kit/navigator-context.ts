import { createContext, useContext, useEffect, useRef } from 'react';
import type { BackGuard, Navigator, Route } from './navigator';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<Route | null>(null);

/** True inside a page that another page covers (it stays mounted, hidden). */
export const CoveredContext = createContext(false);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorHost');
  return nav;
}

export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** While mounted, the back action asks `guard` first (for this route only, or app-wide outside routes). */
export function useBackGuard(guard: BackGuard): void {
  const nav = useNavigator();
  const route = useRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => nav.addBackGuard(() => latest.current(), route?.id ?? null), [nav, route]);
}

/** Tells the route when another route covers it and when it is uncovered again. */
export function useRouteAware(handlers: { onCovered?(): void; onUncovered?(): void }): void {
  const nav = useNavigator();
  const route = useRoute();
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(
    () =>
      nav.addObserver({
        didPush: (_pushed, previous) => {
          if (previous?.id === route?.id) latest.current.onCovered?.();
        },
        didPop: (_popped, uncovered) => {
          if (uncovered?.id === route?.id) latest.current.onUncovered?.();
        },
      }),
    [nav, route],
  );
}
