import { toast } from 'sonner';

export interface MessageAction {
  label: string;
  onClick(): void;
}

/** A short message at the bottom of the screen, optionally with one action; gives a way to take it back. */
export function showMessage(
  text: string,
  options: { action?: MessageAction; durationMs?: number } = {},
): () => void {
  const id = toast(text, { action: options.action, duration: options.durationMs ?? 2500 });
  return () => toast.dismiss(id);
}
