/*
 * Draws the read-aloud bar from the live state of the speech service and hands every tap back to
 * its owner through the callbacks. The bar keeps no state of its own: the wave icon, the status
 * line, the progress track and the play button are worked out afresh at each draw, and nothing
 * here tells the service to act.
 */
import { AudioLines, Pause, Play, Settings2, SkipBack, SkipForward, X } from 'lucide-react';
import type { TtsService } from '../../../platform/tts-service';
import { useNotifier } from '../../kit/use-notifier';
import styles from './tts.module.css';
import { ttsProgress, ttsStatusText } from './tts-status';
import { IconButton } from '../../kit/icon-button';

export interface TtsBarProps {
  tts: TtsService;
  onPrevious(): void;
  onNext(): void;
  /**
   * One callback serves both pausing and going on, so the owner has to tell from the service which
   * of them is meant.
   */
  onPlayPause(): void;
  onStop(): void;
  onSettings(): void;
}

/** The floating read-aloud bar: where reading stands and its five actions. */
export function TtsBar({ tts, onPrevious, onNext, onPlayPause, onStop, onSettings }: TtsBarProps) {
  useNotifier(tts);
  // Null leaves the track out, while 0 still draws an empty one, which is why the markup compares
  // with null instead of testing for a truthy value. The third paragraph of five gives 0.6, a fill
  // 60% wide.
  const progress = ttsProgress(tts);
  // The label names what a tap will do, not what is going on now, and follows the same flag as the
  // icon.
  const playLabel = tts.speaking ? '暂停' : '继续';
  return (
    <div className={styles.bar} data-testid="tts-bar">
      <div className={styles.statusRow}>
        <AudioLines size={20} className={tts.speaking ? styles.waveOn : styles.waveOff} />
        <span className={styles.status} data-testid="tts-status">
          {ttsStatusText(tts)}
        </span>
      </div>
      {progress !== null && (
        <div className={styles.track}>
          <div className={styles.fill} style={{ width: `${progress * 100}%` }} />
        </div>
      )}
      <div className={styles.buttons}>
        <IconButton className={styles.button} onClick={onPrevious} label="上一段">
          <SkipBack size={20} />
        </IconButton>
        <IconButton className={styles.play} onClick={onPlayPause} label={playLabel}>
          {tts.speaking ? <Pause size={24} /> : <Play size={24} />}
        </IconButton>
        <IconButton className={styles.button} onClick={onNext} label="下一段">
          <SkipForward size={20} />
        </IconButton>
        <IconButton className={styles.button} onClick={onSettings} label="朗读设置">
          <Settings2 size={20} />
        </IconButton>
        <IconButton className={styles.button} onClick={onStop} label="退出朗读">
          <X size={20} />
        </IconButton>
      </div>
    </div>
  );
}
