import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { swallowGhostClick } from '../kit/ghost-click';
import {
  kPrecisePointerSlop,
  kTouchSlop,
  PetGestureRecognizer,
  type PetGestureHandlers,
} from './pet-gesture';

/**
 * Pointer handlers that feed one recognizer: the pet and its bubble form a single touch target. The
 * handlers are taken once; they must not change over the component's life.
 */
export function usePetGestures(handlers: PetGestureHandlers) {
  const pointerType = useRef('mouse');
  const [recognizer] = useState(
    () =>
      new PetGestureRecognizer({
        ...handlers,
        onLongPress() {
          // The panel opens under the finger; the release must not tap what it shows there.
          if (pointerType.current !== 'mouse') swallowGhostClick();
          handlers.onLongPress();
        },
      }),
  );
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (!event.isPrimary || event.button !== 0) return;
      // Keeps the moves coming while the finger leaves the picture during a drag.
      event.currentTarget.setPointerCapture(event.pointerId);
      pointerType.current = event.pointerType;
      const slop = event.pointerType === 'touch' ? kTouchSlop : kPrecisePointerSlop;
      recognizer.down(event.clientX, event.clientY, slop);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      if (event.isPrimary) recognizer.move(event.clientX, event.clientY);
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      if (event.isPrimary) recognizer.up();
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      if (event.isPrimary) recognizer.cancel();
    },
    // The pet may step aside mid-press (her panel opens under the finger) and never hear the release.
    onLostPointerCapture(event: PointerEvent<HTMLElement>) {
      if (event.isPrimary) recognizer.cancel();
    },
    // A long press is the pet's own gesture, not the browser's menu.
    onContextMenu(event: MouseEvent<HTMLElement>) {
      event.preventDefault();
    },
  };
}
