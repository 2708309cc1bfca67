import { useEffect, useRef, useState, type CSSProperties } from 'react';
import styles from './reader-bars.module.css';
import { sliderPercentText } from './status-text';

const kResolution = 1000;

/**
 * `_BookSlider`: the book's progress, which follows the finger while dragged and jumps there on release.
 * The range input's own "change" event is the release (pointer up, or each key press).
 */
export function BookSlider({ progress, onJump }: { progress: number; onJump(fraction: number): void }) {
  const [_dragValue, setDragValue] = useState<number | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const latestJump = useRef(onJump);
  useEffect(() => {
    latestJump.current = onJump;
  });
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const release = () => {
      setDragValue(null);
      latestJump.current(Number(el.value) / kResolution);
    };
    el.addEventListener('change', release);
    return () => el.removeEventListener('change', release);
  }, []);
  const shown = _dragValue ?? Math.min(1, Math.max(0, progress));
  return (
    <div className={styles.sliderRow}>
      <input
        ref={input}
        className={styles.slider}
        type="range"
        min={0}
        max={kResolution}
        step={1}
        value={Math.round(shown * kResolution)}
        onChange={(e) => {
          // React reports the release as a change too; the listener above has already handled it.
          if (e.nativeEvent.type === 'input') setDragValue(Number(e.currentTarget.value) / kResolution);
        }}
        aria-label="阅读进度"
        data-testid="book-slider"
        style={{ '--fill': `${shown * 100}%` } as CSSProperties}
      />
      <span className={styles.sliderPercent}>{sliderPercentText(shown)}</span>
    </div>
  );
}
