import { useEffect, useRef, type ReactNode, type RefObject, type SyntheticEvent } from 'react';
import type { ValueNotifier } from '../../../util/notifier';
import type { Navigator } from '../../kit/navigator';
import { useNotifier } from '../../kit/use-notifier';
import { appImageUrl } from '../../widgets/app-images';
import styles from './pet-egg.module.css';

const swallow = (event: SyntheticEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

/** Browser-level keys (reload, the browser's own shortcuts) stay the user's; every other key is eaten. */
const isBrowserKey = (event: KeyboardEvent) =>
  event.ctrlKey || event.metaKey || event.altKey || /^F\d+$/.test(event.key);

/**
 * While the scene is up, Back goes nowhere (a back guard of the whole app, which holds the home screen
 * too), and keys reach no control beneath.
 */
function useEggLock(scene: RefObject<HTMLDivElement | null>, navigator: Navigator): void {
  useEffect(() => navigator.addBackGuard(() => false), [navigator]);
  useEffect(() => {
    scene.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      event.stopImmediatePropagation();
      if (!isBrowserKey(event)) event.preventDefault();
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
    };
  }, [scene, navigator]);
}

/** The rage picture, swelling and brightening slowly, over and over. */
function _Pulse({ children }: { children: ReactNode }) {
  return <div className={styles.pulse}>{children}</div>;
}

function _RagePet() {
  return (
    <img
      className={styles.rage}
      src={appImageUrl('assets/images/pet_rage.png')}
      alt="生气的小简"
      draggable={false}
    />
  );
}

/** Darkens the edges; takes no touches of its own. */
function _Vignette() {
  return <div className={styles.vignette} />;
}

/** The rage scene: everything beneath is out of reach until the app is started again. */
function _EggView({ navigator }: { navigator: Navigator }) {
  // The leading underscore marks a component private to this file, which the hook rule cannot tell apart.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const scene = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/rules-of-hooks
  useEggLock(scene, navigator);
  return (
    <div
      ref={scene}
      className={styles.egg}
      tabIndex={-1}
      data-testid="egg"
      onPointerDown={swallow}
      onPointerMove={swallow}
      onPointerUp={swallow}
      onTouchStart={(e) => e.stopPropagation()}
      onTouchMove={swallow}
      onMouseDown={swallow}
      onClick={swallow}
      onDoubleClick={swallow}
      onContextMenu={swallow}
      onWheel={(e) => e.stopPropagation()}
      onDragStart={swallow}
    >
      <_Vignette />
      <div className={styles.column}>
        <_Pulse>
          <_RagePet />
        </_Pulse>
        <div className={styles.say}>你以为我是好惹的？</div>
        <div className={styles.ban}>小简禁止你使用该软件</div>
      </div>
    </div>
  );
}

/** The top layer of the app: the rage scene while the flag is set, nothing otherwise. */
export function PetEggOverlay({
  active,
  navigator,
}: {
  active: ValueNotifier<boolean>;
  navigator: Navigator;
}) {
  useNotifier(active);
  return active.value ? <_EggView navigator={navigator} /> : null;
}
