import type { PointerEvent } from 'react';
import { useRef } from 'react';
import { after, cancelTimer, type TimerHandle } from '../../util/timers';

const kLongPressMs = 500;
const kMoveSlop = 10;

/**
 * Tap and long-press handlers for one element: a press held still for half a second is a long press
 * (and the click after it is swallowed); a right click counts as a long press too.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<TimerHandle | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const stop = () => {
    cancelTimer(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown(event: PointerEvent) {
      if (event.button !== 0) return;
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      stop();
      timer.current = after(kLongPressMs, () => {
        fired.current = true;
        onLongPress();
      });
    },
    onPointerMove(event: PointerEvent) {
      const s = start.current;
      if (s && Math.hypot(event.clientX - s.x, event.clientY - s.y) > kMoveSlop) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onClick() {
      if (fired.current) fired.current = false;
      else onTap();
    },
    onContextMenu(event: { preventDefault(): void }) {
      event.preventDefault();
      stop();
      onLongPress();
    },
  };
}
