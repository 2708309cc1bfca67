/*
 * Draws two bands from its props alone, holding no state: the chapter title in the top one, and
 * clock, position and battery in the bottom one. Both share the same side inset and text colour,
 * and both fade together.
 */
import { BatteryBadge } from '../../widgets/battery-badge';
import styles from './reader-bars.module.css';

export interface StatusLinesProps {
  /** Fully transparent while the bars are shown. */
  hidden: boolean;
  foreground: string;
  /** The page colour the lines stand on. */
  background: string;
  /**
   * Pixels kept free on the left and right alike; the caller adds the page frame's left edge to
   * the reader's margin.
   */
  marginH: number;
  chapterTitle: string;
  clockText: string;
  centreText: string;
  /**
   * Null until a battery query has answered; handed to the badge as it is.
   */
  batteryLevel: number | null;
  charging: boolean;
}

/** The chapter title above the text and the clock, position and battery below it. */
export function StatusLines(props: StatusLinesProps) {
  const inset = { left: props.marginH, right: props.marginH, color: props.foreground };
  // Hiding only adds a class, so both bands stay mounted and the text keeps updating underneath.
  const fade = props.hidden ? styles.linesHidden : '';
  return (
    <>
      <div className={`${styles.band} ${styles.topBand} ${fade}`} style={{ background: props.background }}>
        <div className={styles.chapterLine} style={inset} data-testid="chapter-line">
          {props.chapterTitle}
        </div>
      </div>
      <div className={`${styles.band} ${styles.bottomBand} ${fade}`} style={{ background: props.background }}>
        <div className={styles.statusLine} style={inset}>
          <span className={styles.cell}>{props.clockText}</span>
          <span className={`${styles.cell} ${styles.centre}`} data-testid="status-line">
            {props.centreText}
          </span>
          <span className={`${styles.cell} ${styles.end}`}>
            <BatteryBadge level={props.batteryLevel} charging={props.charging} color={props.foreground} />
          </span>
        </div>
      </div>
    </>
  );
}
