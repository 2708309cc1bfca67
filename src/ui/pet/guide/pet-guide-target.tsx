import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  activeGuide,
  kPetGuideActive,
  type GuideRect,
  type PetGuideController,
} from '../../../data/pet/guide-controller';
import { ValueNotifier } from '../../../util/notifier';
import { after } from '../../../util/timers';
import { useRoute } from '../../kit/navigator-context';
import { useNotifier } from '../../kit/use-notifier';
import { guideRouteObserver } from './guide-route-observer';

/**
 * True from a touch down on a lit target until just after its release. The tour moves on at the touch
 * down and may lay a barrier where the finger is; meanwhile the barriers let the touch through, so the
 * release, and with it the click, still reaches the control.
 */
export const kGuideTouchHeld = new ValueNotifier(false);

function _holdUntilRelease(): void {
  kGuideTouchHeld.value = true;
  const release = () => {
    window.removeEventListener('pointerup', release, true);
    window.removeEventListener('pointercancel', release, true);
    after(0, () => (kGuideTouchHeld.value = false));
  };
  window.addEventListener('pointerup', release, true);
  window.addEventListener('pointercancel', release, true);
}

/** The box of the wrapped controls in screen coordinates; null while none is laid out and visible. */
function _measure(wrapper: HTMLElement | null): GuideRect | null {
  if (wrapper === null) return null;
  let rect: GuideRect | null = null;
  for (const child of Array.from(wrapper.children)) {
    const box = child.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) continue;
    if (!child.checkVisibility({ visibilityProperty: true })) continue;
    rect =
      rect === null
        ? { left: box.left, top: box.top, right: box.right, bottom: box.bottom }
        : {
            left: Math.min(rect.left, box.left),
            top: Math.min(rect.top, box.top),
            right: Math.max(rect.right, box.right),
            bottom: Math.max(rect.bottom, box.bottom),
          };
  }
  return rect;
}

/**
 * Reports where its target is to the running tour after every frame, stops while a route covers the
 * target's page and says so when the page shows again; its going away tells the tour the target is gone.
 */
function PetGuideAnchor(props: {
  id: string;
  guide: PetGuideController;
  wrapper: RefObject<HTMLElement | null>;
}) {
  const { id, guide, wrapper } = props;
  const route = useRoute();
  useEffect(() => {
    let covered = false;
    let frame = 0;
    const report = () => {
      if (covered) return;
      const rect = _measure(wrapper.current);
      if (rect !== null) guide.registerAnchor(id, rect);
    };
    const eachFrame = () => {
      report();
      frame = requestAnimationFrame(eachFrame);
    };
    frame = requestAnimationFrame(eachFrame);
    // Targets inside a sheet or dialog are never covered by anything but their own closing.
    const unsubscribe =
      route === null || route.kind === 'page'
        ? guideRouteObserver.subscribe(route, {
            didPushNext: () => {
              covered = true;
              guide.unregisterAnchor(id);
            },
            didPopNext: () => {
              covered = false;
              report();
              guide.onAnchorRevealed(id);
            },
          })
        : () => {};
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
      guide.unregisterAnchor(id);
      guide.onAnchorGone(id);
    };
  }, [id, guide, wrapper, route]);
  return null;
}

/**
 * Marks a control the guided tour points at. The wrapper takes no box of its own; while the tour runs it
 * reports the control's place and passes the first touch down on it to the tour.
 */
export function PetGuideTarget({ id, children }: { id: string; children: ReactNode }) {
  useNotifier(kPetGuideActive);
  const wrapper = useRef<HTMLDivElement>(null);
  const guide = kPetGuideActive.value ? activeGuide() : null;
  return (
    <div
      ref={wrapper}
      data-guide-target={id}
      style={{ display: 'contents' }}
      onPointerDownCapture={(event) => {
        const running = activeGuide();
        if (!running || !event.isPrimary || event.button !== 0) return;
        if (running.step.anchor === id) _holdUntilRelease();
        running.onTargetTapped(id);
      }}
    >
      {children}
      {guide && <PetGuideAnchor id={id} guide={guide} wrapper={wrapper} />}
    </div>
  );
}
