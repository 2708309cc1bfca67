import { useEffect, type ReactNode } from 'react';
import type { SystemBack } from '../../platform/system';
import type { Navigator, Route } from './navigator';
import { CoveredContext, NavigatorContext, RouteContext } from './navigator-context';
import styles from './navigator.module.css';
import { useNotifier } from './use-notifier';

function RouteLayer({ navigator, route, visible }: { navigator: Navigator; route: Route; visible: boolean }) {
  const content = (
    <RouteContext.Provider value={route}>
      <CoveredContext.Provider value={!visible}>{route.build()}</CoveredContext.Provider>
    </RouteContext.Provider>
  );
  if (route.kind === 'page') {
    return (
      <div
        className={`${styles.page} ${visible ? '' : styles.hidden}`}
        data-route={route.name ?? undefined}
        inert={!visible}
      >
        {content}
      </div>
    );
  }
  // A tap on the scrim is a back action: the route's guards may refuse it (a dialog mid-download, say).
  const close = () => {
    if (route.dismissible && navigator.top?.id === route.id) navigator.maybePop();
  };
  return (
    <div className={styles.stack} data-route={route.name ?? undefined}>
      <div className={styles.scrim} onClick={close} data-testid="scrim" />
      <div className={route.kind === 'sheet' ? styles.sheet : styles.dialog} role="dialog" aria-modal="true">
        {content}
      </div>
    </div>
  );
}

/** Draws the route stack: pages below the topmost page stay mounted but hidden; sheets and dialogs float. */
export function NavigatorHost({
  navigator,
  home,
  back,
}: {
  navigator: Navigator;
  home: ReactNode;
  /** The system's Back, which pops routes through their guards. */
  back: SystemBack;
}) {
  useNotifier(navigator);
  useEffect(() => back.bind(navigator), [navigator, back]);
  // On a desktop, Escape closes the sheet or dialog on top, as a back action (its guards may refuse).
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const top = navigator.top;
      if (e.key !== 'Escape' || !top || top.kind === 'page' || !top.dismissible) return;
      e.preventDefault();
      navigator.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);
  const routes = navigator.routes;
  let lastPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack}>
        <div
          className={`${styles.page} ${styles.home} ${lastPage < 0 ? '' : styles.hidden}`}
          inert={lastPage >= 0}
        >
          <CoveredContext.Provider value={lastPage >= 0}>{home}</CoveredContext.Provider>
        </div>
        {routes.map((route, i) => (
          <RouteLayer key={route.id} navigator={navigator} route={route} visible={i >= lastPage} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
