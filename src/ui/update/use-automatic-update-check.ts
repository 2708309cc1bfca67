import { useEffect } from 'react';
import type { AppPrefs } from '../../data/prefs';
import { after, cancelTimer, type TimerHandle } from '../../util/timers';
import { useServices } from '../app-services';
import { useNavigator } from '../kit/navigator-context';
import { kAutomaticCheckDelayMs, runAutomaticUpdateCheck } from './automatic-update-check';
import { showUpdateDialog } from './update-dialog';

/**
 * Starts the automatic update check a few seconds after the calling screen appears, unless this is an
 * automated run; the timer goes away with the screen.
 */
export function useAutomaticUpdateCheck(prefs: AppPrefs): void {
  const { updates } = useServices();
  const navigator = useNavigator();
  useEffect(() => {
    let shown = true;
    let timer: TimerHandle | null = null;
    void updates().then(({ automated, service }) => {
      if (!shown || automated) return;
      timer = after(kAutomaticCheckDelayMs, () => {
        void runAutomaticUpdateCheck({
          service,
          prefs,
          isShown: () => shown,
          prompt: (info) => void showUpdateDialog(navigator, info, true, prefs, service),
        });
      });
    });
    return () => {
      shown = false;
      cancelTimer(timer);
    };
  }, [navigator, prefs, updates]);
}
