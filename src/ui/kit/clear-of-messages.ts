import { useEffect, useRef, useState, type RefObject } from 'react';
import { useSonner } from 'sonner';
import { isScreenMessageList } from './screen-messages';

export interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

const kGap = 12;

/**
 * How far a floating button resting at `button` must rise to clear the bottom message at `message`: by
 * the overlap and a gap when the two meet side by side, else not at all.
 */
export function riseAbove(button: Box, message: Box | null): number {
  if (message === null) return 0;
  const sideBySide = button.left < message.right && message.left < button.right;
  return sideBySide ? Math.max(0, button.bottom - message.top + kGap) : 0;
}

/** Where the front bottom message rests (its entry slide aside), or null while none is shown. */
function frontMessageBox(): Box | null {
  const lists = document.querySelectorAll<HTMLElement>('[data-sonner-toaster]');
  const toaster = [...lists].find((list) => !isScreenMessageList(list));
  const front = toaster?.querySelector<HTMLElement>('[data-sonner-toast][data-front="true"]');
  if (!toaster || !front) return null;
  const list = toaster.getBoundingClientRect();
  return { left: list.left, right: list.right, top: list.bottom - front.offsetHeight, bottom: list.bottom };
}

/**
 * How far the floating button behind `ref` rises while a bottom message would cover it (a failure kept
 * on screen until dismissed, say), as a phone's floating buttons make way for a message.
 */
export function useRiseAboveMessages(ref: RefObject<HTMLElement | null>): number {
  const { toasts } = useSonner();
  const [rise, setRise] = useState(0);
  const applied = useRef(0);
  useEffect(() => {
    // Measured a frame later: the message list draws the change in its own update.
    const frame = requestAnimationFrame(() => {
      const element = ref.current;
      if (!element) return;
      const moved = element.getBoundingClientRect();
      // The button's place at rest: the rise it is drawn with now taken back.
      const up = applied.current;
      const resting = {
        left: moved.left,
        right: moved.right,
        top: moved.top + up,
        bottom: moved.bottom + up,
      };
      // A screen's own messages lie in that screen, where no floating button waits for them.
      const bottomMessages = toasts.some((message) => message.toasterId === undefined);
      const next = bottomMessages ? riseAbove(resting, frontMessageBox()) : 0;
      applied.current = next;
      setRise(next);
    });
    return () => cancelAnimationFrame(frame);
  }, [ref, toasts]);
  return rise;
}
