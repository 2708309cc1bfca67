/*
 * Explains in a dialog why read-aloud cannot start. The advice depends on whether the list of
 * engines is empty: with engines found it asks for Chinese voice data, with none it asks for an
 * engine to be installed.
 */
import { useNavigator, useRoute } from '../../kit/navigator-context';
import styles from './tts.module.css';

/** Why read-aloud cannot start: engines that cannot speak Chinese, or none at all. */
export function ttsUnavailableText(engines: readonly string[]): string {
  // The names found close the message, so engines A and B end it with "A、B".
  if (engines.length > 0) {
    return (
      '检测到语音引擎，但无法初始化中文朗读。\n\n请到「系统设置 → 无障碍 / 语音合成」安装中文语音数据后重试。\n\n已检测到：' +
      engines.join('、')
    );
  }
  return '系统未安装语音合成（TTS）引擎。\n\n请安装语音引擎（如「Google 语音服务」或手机厂商语音服务），并在系统设置里设为默认后重试。';
}

export function TtsUnavailableDialog({ engines }: { engines: readonly string[] }) {
  const navigator = useNavigator();
  // The button pops this very route rather than whatever is on top; without a route the tap does
  // nothing.
  const route = useRoute();
  return (
    <div className={styles.dialog} data-testid="tts-unavailable">
      <h2 className={styles.dialogTitle}>朗读暂时不可用</h2>
      <p className={styles.dialogBody}>{ttsUnavailableText(engines)}</p>
      <div className={styles.dialogActions}>
        <button className={styles.dialogButton} onClick={() => route && navigator.popRoute(route)}>
          知道了
        </button>
      </div>
    </div>
  );
}
