import { useEffect, useRef, useState } from 'react';
import { after, cancelTimer, type TimerHandle } from '../../util/timers';

const kShownMs = 2000;
const kFadeMs = 200;

export interface PanelToast {
  readonly text: string;
  /** Counts the messages, so each one fades in afresh. */
  readonly seq: number;
  readonly leaving: boolean;
}

/** A short message that stays 2 seconds after its latest showing, then fades out. */
export function usePanelToast(): [PanelToast | null, (text: string) => void] {
  const [toast, setToast] = useState<PanelToast | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const seq = useRef(0);
  useEffect(() => () => cancelTimer(timer.current), []);
  const show = (text: string) => {
    cancelTimer(timer.current);
    seq.current += 1;
    setToast({ text, seq: seq.current, leaving: false });
    timer.current = after(kShownMs, () => {
      setToast((t) => (t === null ? t : { ...t, leaving: true }));
      timer.current = after(kFadeMs, () => setToast(null));
    });
  };
  return [toast, show];
}
