import type { KeyboardEvent, PointerEvent } from 'react';
import { useEffect, useRef, useState } from 'react';
import { swallowGhostClick } from './ghost-click';
import { LongPressRecognizer } from './long-press';

/**
 * Tap and long-press handlers for one element that acts as a button: a press held still for half a second
 * is a long press, and so are a right click and a phone's long touch; Enter and Space tap it.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const latest = useRef({ onTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  const [recognizer] = useState(
    () =>
      new LongPressRecognizer(() => ({
        onTap: () => latest.current.onTap(),
        onLongPress: (byTouch) => {
          if (byTouch) swallowGhostClick();
          latest.current.onLongPress();
        },
      })),
  );
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  return {
    onPointerDown(event: PointerEvent) {
      if (event.button === 0) recognizer.down(event.clientX, event.clientY, event.pointerType);
      else recognizer.end();
    },
    onPointerMove(event: PointerEvent) {
      recognizer.move(event.clientX, event.clientY);
    },
    onPointerUp: () => recognizer.end(),
    onPointerCancel: () => recognizer.end(),
    onPointerLeave: () => recognizer.end(),
    onClick: () => recognizer.click(),
    onContextMenu(event: { preventDefault(): void }) {
      event.preventDefault();
      recognizer.contextMenu();
    },
    onKeyDown(event: KeyboardEvent) {
      if ((event.key !== 'Enter' && event.key !== ' ') || event.target !== event.currentTarget) return;
      event.preventDefault();
      if (!event.repeat) latest.current.onTap();
    },
  };
}
