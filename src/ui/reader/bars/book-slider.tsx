import { useState } from 'react';
import { Slider } from '../../kit/slider';
import styles from './reader-bars.module.css';
import { sliderPercentText } from './status-text';

const kResolution = 1000;

/**
 * `_BookSlider`: the book's progress, which follows the finger while dragged and jumps there on release
 * (the end of a drag or a tap, or each key step).
 */
export function BookSlider({ progress, onJump }: { progress: number; onJump(fraction: number): void }) {
  const [_dragValue, setDragValue] = useState<number | null>(null);
  const shown = _dragValue ?? Math.min(1, Math.max(0, progress));
  return (
    <div className={styles.sliderRow}>
      <Slider
        label="阅读进度"
        min={0}
        max={kResolution}
        step={1}
        value={Math.round(shown * kResolution)}
        onChange={(value) => setDragValue(value / kResolution)}
        onRelease={(value) => {
          setDragValue(null);
          onJump(value / kResolution);
        }}
        testId="book-slider"
      />
      <span className={styles.sliderPercent}>{sliderPercentText(shown)}</span>
    </div>
  );
}
