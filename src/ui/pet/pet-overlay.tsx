import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { kPetEggActive } from '../../data/pet/pet-store';
import type { PetStore } from '../../data/pet/pet-store';
import type { ValueNotifier } from '../../util/notifier';
import type { Navigator, Route } from '../kit/navigator';
import { useNotifier } from '../kit/use-notifier';
import { useServices } from '../app-services';
import { anchoredLeft, kPetSize } from './pet-geometry';
import { PetOverlayController } from './pet-overlay-controller';
import styles from './pet-overlay.module.css';
import { kPetPanelRouteName, showPetPanel } from './pet-panel-route';
import { PetPicture } from './pet-picture';
import { usePetGestures } from './use-pet-gestures';

/**
 * While a sheet, a dialog or her own panel is up, the pet steps aside: faint, and every touch goes through
 * her to the control underneath (a text field, a button of the dialog, the panel's reset).
 */
export function petStepsAside(top: Route | null): boolean {
  return top !== null && (top.kind !== 'page' || top.name === kPetPanelRouteName);
}

/**
 * The companion pet above every screen. The layer spans the screen but only the pet takes touches; it
 * draws nothing until the host is ready, nor inside the reader unless the user asked for it, while the
 * pet keeps living (greeting, roaming) unseen.
 */
export function PetOverlay({
  store,
  hostReady,
  navigator,
}: {
  store: PetStore;
  hostReady: ValueNotifier<boolean>;
  /** The route stack the pet watches for sheets and dialogs to step aside from, and opens her panel on. */
  navigator: Navigator;
}) {
  const { platform } = useServices();
  const [controller] = useState(
    () =>
      new PetOverlayController({
        store,
        eggActive: kPetEggActive,
        openPanel: () => void showPetPanel(navigator, store),
        vibrate: () => platform.haptics.lightImpact(),
      }),
  );
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  useNotifier(controller);
  useNotifier(hostReady);
  useNotifier(store);
  useNotifier(navigator);

  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    const measure = () => controller.layout(element.clientWidth, element.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller]);

  const visible = hostReady.value && !(store.readerActive && !store.showPetInReader);
  return (
    <div ref={layer} className={styles.layer} data-testid="pet-layer">
      {visible && <PetFigure controller={controller} aside={petStepsAside(navigator.top)} />}
    </div>
  );
}

function PetFigure({ controller, aside }: { controller: PetOverlayController; aside: boolean }) {
  const gestures = usePetGestures({
    onTap: () => controller.onTap(),
    onDoubleTap: () => controller.onDoubleTap(),
    onLongPress: () => controller.onLongPress(),
    onDragStart: () => controller.onDragStart(),
    onDragUpdate: (dx, dy) => controller.onDragUpdate(dx, dy),
    onDragEnd: () => controller.onDragEnd(),
  });
  const v = controller.view;
  const left = anchoredLeft(v.x, v.area);
  const screenWidth = v.area.width + kPetSize + 8;
  return (
    <div
      className={`${styles.pet} ${aside ? styles.aside : ''}`}
      style={{
        top: v.y,
        left: left ? v.x : undefined,
        right: left ? undefined : screenWidth - (v.x + kPetSize),
        alignItems: left ? 'flex-start' : 'flex-end',
      }}
      data-testid="pet"
      data-face={v.face}
      data-dozing={v.dozing}
      data-roaming={v.roaming}
      data-aside={aside}
      {...gestures}
    >
      {v.line !== null && (
        <div
          key={v.line}
          className={`${styles.bubble} ${left ? styles.bubbleLeft : styles.bubbleRight}`}
          data-testid="pet-bubble"
        >
          {v.line}
        </div>
      )}
      <PetPicture
        face={v.face}
        x={v.x}
        area={v.area}
        tilt={v.tilt}
        roaming={v.roaming}
        runPhase={v.runPhase}
        heartsVisible={v.heartsVisible}
        heartsSeq={v.heartsSeq}
        pulse={v.pulse}
        pulseSeq={v.pulseSeq}
      />
    </div>
  );
}
