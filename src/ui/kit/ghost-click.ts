import { after, cancelTimer, type TimerHandle } from '../../util/timers';

/** How long after the finger lifts its click may still arrive (the browser sends it right after). */
const kGraceMs = 600;

const kCapture = { capture: true };

let disarm: (() => void) | null = null;

/**
 * Swallows the click that ends the touch under way. A long press opens a sheet or a page under the finger,
 * and the browser sends the release's click to whatever now lies there: the sheet's scrim, which would
 * close it again, or one of its rows. The next press, or a short while after the release, ends the guard.
 */
export function swallowGhostClick(target: EventTarget = window): void {
  disarm?.();
  let grace: TimerHandle | null = null;
  const onClick = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    done();
  };
  const onRelease = () => {
    cancelTimer(grace);
    grace = after(kGraceMs, done);
  };
  const listeners: [string, EventListener][] = [
    ['click', onClick],
    ['pointerup', onRelease],
    ['pointercancel', onRelease],
    ['pointerdown', () => done()],
  ];
  function done() {
    cancelTimer(grace);
    for (const [type, fn] of listeners) target.removeEventListener(type, fn, kCapture);
    if (disarm === done) disarm = null;
  }
  for (const [type, fn] of listeners) target.addEventListener(type, fn, kCapture);
  disarm = done;
}
