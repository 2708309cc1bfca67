/*
 * Shows the reader's key bindings in a dialog, one row per action with its keys and label. The
 * rows come straight from `kReaderKeys`, so a binding added there appears here without further
 * work.
 */
import type { Navigator } from '../../kit/navigator';
import { DialogFrame, useCloseRoute } from '../../kit/dialogs';
import chrome from '../../kit/chrome.module.css';
import { keyName, kReaderKeys } from './reader-keys';
import styles from './key-help.module.css';

/**
 * Closes through the route it was pushed on, so it has to be rendered by the navigator, as
 * `showKeyHelp` does.
 */
function KeyHelp() {
  const close = useCloseRoute();
  return (
    <DialogFrame
      title="键盘快捷键"
      actions={
        <button className={chrome.textButton} onClick={() => close()}>
          知道了
        </button>
      }
    >
      <dl className={styles.list} data-testid="key-help">
        {kReaderKeys.map(({ action, label, keys }) => (
          <div key={action} className={styles.row}>
            <dt className={styles.keys}>
              {keys.map((key) => (
                <kbd key={key} className={styles.key}>
                  {keyName(key)}
                </kbd>
              ))}
            </dt>
            <dd className={styles.label}>{label}</dd>
          </div>
        ))}
      </dl>
      <p className={styles.hint}>鼠标滚轮：翻页模式下滚一下翻一页，滚动模式下照常滚动。</p>
    </DialogFrame>
  );
}

/** The keys the reader knows, in a small dialog ("?" in the reader, or from the reader settings). */
export function showKeyHelp(navigator: Navigator): void {
  // The push result is dropped: the dialog returns nothing that a caller would wait for.
  void navigator.push(() => <KeyHelp />, { kind: 'dialog', name: 'key-help' });
}
