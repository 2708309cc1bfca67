/*
 * Draws a top bar with back button and title and a bottom bar with the chapter buttons. It holds
 * no state: the caller decides visibility and handles each press.
 */
import { ChevronLeft } from 'lucide-react';
import styles from './reader-bars.module.css';

export interface ReaderBarsProps {
  visible: boolean;
  title: string;
  /**
   * False only disables the button; the title and the other buttons stay as they are.
   */
  canPrev: boolean;
  canNext: boolean;
  onBack(): void;
  onPrevChapter(): void;
  onNextChapter(): void;
}

/** The top and bottom bars of the reading screen, sliding in and out together. */
export function ReaderBars(props: ReaderBarsProps) {
  const { visible } = props;
  // Hidden bars stay mounted, so inert is what keeps their buttons from taking focus or clicks
  // while out of view.
  return (
    <>
      <div
        className={`${styles.top} ${visible ? '' : styles.hiddenTop}`}
        inert={!visible}
        data-testid="reader-top-bar"
      >
        <button className={styles.button} onClick={props.onBack} aria-label="返回">
          <ChevronLeft size={22} />
        </button>
        <span className={styles.title}>{props.title}</span>
      </div>
      <div className={`${styles.bottom} ${visible ? '' : styles.hiddenBottom}`} inert={!visible}>
        <button className={styles.button} disabled={!props.canPrev} onClick={props.onPrevChapter}>
          上一章
        </button>
        <button className={styles.button} disabled={!props.canNext} onClick={props.onNextChapter}>
          下一章
        </button>
      </div>
    </>
  );
}
