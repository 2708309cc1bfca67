/*
 * Draws one source in the list, in a normal or a selecting mode set by the parent. The card holds
 * no state of its own: presses, the switch and the delete button report to the parent's handlers,
 * and new props bring the result back. `memo` compares props by identity, so handlers need to stay
 * the same between renders for a card to be skipped.
 */
import { Check, Circle, Trash2 } from 'lucide-react';
import { memo } from 'react';
import type { BookSource } from '../../source/book-source';
import { useLongPress } from '../kit/use-long-press';
import { Switch } from '../kit/switch';
import styles from './source-manager.module.css';
import { sourceBadge, sourceCardLine } from './source-manager-text';
import { IconButton } from '../kit/icon-button';

/** The handlers take the card's source, so one set serves the whole list and a card redraws only when it changes. */
export interface SourceCardProps {
  /**
   * A source edited in place keeps its identity and would not by itself redraw the card.
   */
  source: BookSource;
  selecting: boolean;
  selected: boolean;
  /**
   * Called in both modes, so the parent decides what a tap means.
   */
  onTap(source: BookSource): void;
  onLongPress(source: BookSource): void;
  /**
   * `enabled` is the state asked for; the switch itself shows `source.enabled`.
   */
  onToggleEnabled(source: BookSource, enabled: boolean): void;
  onDelete(source: BookSource): void;
}

/** One source of the list: badge or check mark, name and address line, and in normal mode its switch. */
export const SourceCard = memo(function SourceCard(props: SourceCardProps) {
  const { source, selecting, selected } = props;
  // Spread on the text area only, so the switch and the delete button lie outside the press
  // handlers.
  const press = useLongPress(
    () => props.onTap(source),
    () => {
      // While selecting, a long press does nothing.
      if (!selecting) props.onLongPress(source);
    },
  );
  return (
    <li
      className={`${styles.card} ${selected ? styles.cardSelected : ''}`}
      data-source={source.bookSourceUrl}
      data-selected={selected}
    >
      <div className={styles.cardMain} role="button" tabIndex={0} {...press}>
        {selecting ? (
          <span className={selected ? styles.checkOn : styles.checkOff} aria-hidden="true">
            {selected ? <Check size={16} strokeWidth={3} /> : <Circle size={22} />}
          </span>
        ) : (
          <span className={styles.badge} aria-hidden="true">
            {sourceBadge(source.bookSourceName)}
          </span>
        )}
        <span className={styles.cardText}>
          <span className={styles.cardName}>{source.bookSourceName}</span>
          <span className={styles.cardLine}>{sourceCardLine(source)}</span>
        </span>
      </div>
      {!selecting && (
        <>
          <Switch
            checked={source.enabled}
            label={`启用 ${source.bookSourceName}`}
            onChange={(on) => props.onToggleEnabled(source, on)}
          />
          <IconButton
            type="button"
            className={styles.deleteButton}
            label="删除"
            onClick={() => props.onDelete(source)}
          >
            <Trash2 size={18} />
          </IconButton>
        </>
      )}
    </li>
  );
});
