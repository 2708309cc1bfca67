/*
 * Shows the finished summary and the failure lines it is given, with one button that copies them
 * and one that closes the dialog. Copying leaves the dialog open.
 */
import chrome from '../kit/chrome.module.css';
import { DialogFrame, useCloseRoute } from '../kit/dialogs';
import { showMessage } from '../kit/messages';
import { useServices } from '../app-services';
import styles from './shelf-page.module.css';
import { importReportText } from './shelf-text';

/** What an import did, with every file that failed and why; the whole report can be copied. */
export function ImportReportDialog({ summary, failures }: { summary: string; failures: readonly string[] }) {
  const close = useCloseRoute();
  const { platform } = useServices();
  // Builds one text from the summary and the failures, then goes by the clipboard's answer: a
  // truthy one shows 已复制, a falsy one 复制失败.
  const copy = async () => {
    const copied = await platform.clipboard.writeText(importReportText(summary, failures));
    showMessage(copied ? '已复制' : '复制失败');
  };
  // The failure lines use their index as key, which holds because the list is only displayed and
  // its lines may repeat.
  return (
    <DialogFrame
      title="导入结果"
      actions={
        <>
          <button className={chrome.textButton} onClick={() => void copy()}>
            复制
          </button>
          <button className={chrome.textButton} onClick={() => close()}>
            知道了
          </button>
        </>
      }
    >
      <div className={chrome.dialogBody} data-testid="import-summary">
        {summary}
      </div>
      <ul className={styles.failures} aria-label="导入失败的文件">
        {failures.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ul>
    </DialogFrame>
  );
}
