import { useCallback, useEffect, useRef } from 'react';
import { Toaster } from 'sonner';
import { showMessage } from './messages';
import styles from './screen-messages.module.css';

/**
 * The message list of one screen: messages sent to `place` (see `useScreenMessage`) show here, where
 * `className` puts the list and in the screen's own look (`messageClassName`), instead of at the app's
 * bottom. They let taps through to what lies beneath (a reader's page turns under its message).
 */
export function ScreenMessages({
  place,
  className,
  messageClassName,
}: {
  place: string;
  className: string;
  messageClassName: string;
}) {
  return (
    <div className={`${styles.place} ${className}`}>
      <Toaster
        id={place}
        position="bottom-center"
        className={styles.list}
        hotkey={[]}
        toastOptions={{ unstyled: true, className: messageClassName }}
      />
    </div>
  );
}

interface ShownMessage {
  readonly key: string;
  hide(): void;
}

/**
 * Shows a screen's messages in its `ScreenMessages` list one at a time: the message still shown takes a
 * new text and stays `durationMs` from then; once its time is up, the next one is a message of its own
 * (one leaving is never brought back). The one still shown goes with the screen, or a list drawn again
 * later would show it afresh.
 */
export function useScreenMessage(place: string, durationMs: number, testId?: string): (text: string) => void {
  const shown = useRef<ShownMessage | null>(null);
  const count = useRef(0);
  useEffect(() => () => shown.current?.hide(), []);
  return useCallback(
    (text: string) => {
      const key = shown.current?.key ?? `${place}-${++count.current}`;
      const message: ShownMessage = {
        key,
        hide: showMessage(text, {
          place,
          key,
          durationMs,
          testId,
          onGone: () => {
            if (shown.current === message) shown.current = null;
          },
        }),
      };
      shown.current = message;
    },
    [place, durationMs, testId],
  );
}

/** Whether `list` is a screen's own message list rather than the app's bottom one. */
export const isScreenMessageList = (list: Element) => list.classList.contains(styles.list);
