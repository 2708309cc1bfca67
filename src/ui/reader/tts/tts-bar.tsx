import { AudioLines, Pause, Play, Settings2, SkipBack, SkipForward, X } from 'lucide-react';
import type { TtsService } from '../../../platform/tts-service';
import { useNotifier } from '../../kit/use-notifier';
import styles from './tts.module.css';
import { ttsProgress, ttsStatusText } from './tts-status';

export interface TtsBarProps {
  tts: TtsService;
  onPrevious(): void;
  onNext(): void;
  onPlayPause(): void;
  onStop(): void;
  onSettings(): void;
}

/** The floating read-aloud bar: where reading stands and its five actions. */
export function TtsBar({ tts, onPrevious, onNext, onPlayPause, onStop, onSettings }: TtsBarProps) {
  useNotifier(tts);
  const progress = ttsProgress(tts);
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
        <button className={styles.button} onClick={onPrevious} aria-label="上一段" title="上一段">
          <SkipBack size={20} />
        </button>
        <button className={styles.play} onClick={onPlayPause} aria-label={playLabel} title={playLabel}>
          {tts.speaking ? <Pause size={24} /> : <Play size={24} />}
        </button>
        <button className={styles.button} onClick={onNext} aria-label="下一段" title="下一段">
          <SkipForward size={20} />
        </button>
        <button className={styles.button} onClick={onSettings} aria-label="朗读设置" title="朗读设置">
          <Settings2 size={20} />
        </button>
        <button className={styles.button} onClick={onStop} aria-label="退出朗读" title="退出朗读">
          <X size={20} />
        </button>
      </div>
    </div>
  );
}
