/*
 * Covers the app with a timed title animation on the first mount of a run, while the content
 * already renders below. An animation-frame loop turns elapsed time into a value from 0 to 1, and
 * splashFrame turns that into styles. When the value reaches 1 the cover is removed, and the
 * effect's next pass reports the splash as done to the pet store.
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { petMarkSplashDone } from '../../data/pet/pet-store';
import { appImageUrl } from '../widgets/app-images';
import { LumiraPetals } from '../widgets/lumira-petals';
import styles from './gates.module.css';
import { kSplashDurationMs, splashFrame } from './splash-frame';

/** Whether this run has played the splash; a gate built again later in the run skips it. */
let _splashShown = false;

function _SplashView({ t }: { t: number }) {
  const f = splashFrame(t);
  return (
    <div className={`${styles.cover} ${styles.splash}`} style={{ opacity: f.opacity }} data-testid="splash">
      <LumiraPetals count={12} opacity={0.5}>
        <img
          className={styles.splashPicture}
          src={appImageUrl('assets/images/splash_girl.jpg')}
          alt=""
          draggable={false}
          style={{ opacity: f.pictureOpacity, transform: `scale(${f.pictureScale})` }}
        />
        <div className={styles.splashText}>
          <div
            className={styles.splashTitle}
            style={{ opacity: f.titleOpacity, transform: `translateY(${f.titleShift}px)` }}
          >
            青 简
          </div>
          <div
            className={styles.splashLine}
            style={{ opacity: f.lineOpacity, transform: `translateY(${f.lineShift}px)` }}
          >
            在樱花树下，慢慢读完一本书
          </div>
        </div>
      </LumiraPetals>
    </div>
  );
}

/** Plays the animated title once per run over its content, then lets the pet appear. */
export function SplashGate({ children }: { children: ReactNode }) {
  const [showing, setShowing] = useState(() => !_splashShown);
  const [t, setT] = useState(0);

  useEffect(() => {
    // Reached both when the animation has ended and when a later gate skips it, so the pet store
    // is told in either case.
    if (!showing) {
      petMarkSplashDone();
      return;
    }
    _splashShown = true;
    let start: number | null = null;
    let frame = requestAnimationFrame(function step(time) {
      // The clock starts at the first frame's own timestamp, so that frame draws value 0 however
      // long mounting took. A frame 750 ms later gives 0.5.
      start ??= time;
      const value = Math.min((time - start) / kSplashDurationMs, 1);
      setT(value);
      if (value < 1) frame = requestAnimationFrame(step);
      else setShowing(false);
    });
    // frame is reassigned on every step, so this cancels the pending request and not just the
    // first one.
    return () => cancelAnimationFrame(frame);
  }, [showing]);

  return (
    <div className={styles.gate}>
      {children}
      {showing && <_SplashView t={t} />}
    </div>
  );
}
