import { useEffect } from 'react';
import type { AppPrefs } from '../../../data/prefs';
import { useNavigator } from '../../kit/navigator-context';
import { useNotifier } from '../../kit/use-notifier';
import type { ReaderTts } from './reader-tts';
import { TtsBar } from './tts-bar';
import { TtsSettingsSheet } from './tts-settings-sheet';
import { TtsUnavailableDialog } from './tts-unavailable-dialog';
import styles from './tts.module.css';

export interface ReaderTtsLayerProps {
  reader: ReaderTts;
  prefs: AppPrefs;
  /** The reader's bars are shown: the read-aloud bar floats above the bottom one. */
  barsVisible: boolean;
}

/** Read-aloud on the reading screen: the floating bar while reading, and the sheet and dialog it opens. */
export function ReaderTtsLayer({ reader, prefs, barsVisible }: ReaderTtsLayerProps) {
  const navigator = useNavigator();
  useNotifier(reader);
  useEffect(
    () =>
      reader.bindUi({
        showSettings: () =>
          void navigator.push(() => <TtsSettingsSheet prefs={prefs} tts={reader._tts} />, {
            kind: 'sheet',
            name: 'tts-settings',
          }),
        showUnavailable: (engines) =>
          void navigator.push(() => <TtsUnavailableDialog engines={engines} />, {
            kind: 'dialog',
            name: 'tts-unavailable',
          }),
      }),
    [reader, prefs, navigator],
  );
  if (!reader._ttsActive) return null;
  return (
    <div className={styles.layer} style={{ bottom: barsVisible ? 168 : 24 }}>
      <TtsBar
        tts={reader._tts}
        onPrevious={() => void reader._ttsPrev()}
        onNext={() => void reader._ttsNext()}
        onPlayPause={() => void reader._toggleTts()}
        onStop={() => void reader._stopTts()}
        onSettings={() => reader._showTtsSettings()}
      />
    </div>
  );
}
