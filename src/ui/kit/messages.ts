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
}

/** A short message at the bottom of the screen, optionally with one action; gives a way to take it back. */
export function showMessage(text: string, options: MessageOptions = {}): () => void {
  const id = toast(text, { id: options.key, action: options.action, duration: options.durationMs ?? 2500 });
  return () => toast.dismiss(id);
}
