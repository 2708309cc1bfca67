import { toast } from 'sonner';

export interface MessageAction {
  label: string;
  onClick(): void;
}

export interface MessageOptions {
  action?: MessageAction;
  durationMs?: number;
  /** A message with the same key takes the place of one still on screen instead of piling up beneath it. */
  key?: string;
  /** A screen's own message list (a `ScreenMessages` it draws) instead of the app's bottom one. */
  place?: string;
  /** The message's `data-testid`. */
  testId?: string;
  /** Told when the message's time is up or it is taken back. */
  onGone?(): void;
}

/**
 * A short message at the app's bottom (or in a screen's own list, `place`), optionally with one action;
 * gives a way to take it back.
 */
export function showMessage(text: string, options: MessageOptions = {}): () => void {
  const id = toast(text, {
    id: options.key,
    action: options.action,
    duration: options.durationMs ?? 2500,
    toasterId: options.place,
    testId: options.testId,
    onAutoClose: options.onGone,
    onDismiss: options.onGone,
  });
  return () => toast.dismiss(id);
}
