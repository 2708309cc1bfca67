/*
 * Shows the progress slider above a row of buttons built from the command list, in the order
 * given.
 */
import { BookSlider } from './book-slider';
import type { ReaderCommand } from './bar-commands';
import styles from './reader-bars.module.css';

export interface ReaderBottomBarProps {
  visible: boolean;
  progress: number;
  onJump(fraction: number): void;
  commands: readonly ReaderCommand[];
}

export function ReaderBottomBar({ visible, progress, onJump, commands }: ReaderBottomBarProps) {
  // The bar stays mounted while hidden, so inert is what keeps its slider and buttons from taking
  // focus or clicks.
  return (
    <div
      className={`${styles.bottom} ${visible ? '' : styles.bottomHidden}`}
      inert={!visible}
      data-testid="reader-bottom-bar"
      data-shown={visible}
    >
      <BookSlider progress={progress} onJump={onJump} />
      <div className={styles.buttons}>
        {commands.map((c) => (
          <button
            key={c.id}
            className={styles.barButton}
            aria-disabled={!c.enabled}
            data-command={c.id}
            onClick={() => {
              // aria-disabled only announces the state and the button still receives clicks, so
              // the check belongs here.
              if (c.enabled) c.perform();
            }}
          >
            {c.icon}
            <span>{c.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
