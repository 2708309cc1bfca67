import chrome from '../kit/chrome.module.css';
import { DialogFrame, useCloseRoute } from '../kit/dialogs';
import styles from './source-search.module.css';
import type { MergedBook } from './search-merge';
import { mergedAuthor, mergedSourceNames, mergedTitle } from './search-merge';

/** The errors of the sources that failed, one entry each. */
export function SearchErrorsDialog({ text }: { text: string }) {
  const close = useCloseRoute();
  return (
    <DialogFrame
      title="书源错误"
      actions={
        <button className={chrome.textButton} onClick={() => close()}>
          知道了
        </button>
      }
    >
      <div className={`${chrome.dialogBody} ${styles.errorList}`}>{text}</div>
    </DialogFrame>
  );
}

/** A book whose sources can only search: what was found, and where better sources come from. */
export function SearchOnlySheet({ book }: { book: MergedBook }) {
  const author = mergedAuthor(book);
  return (
    <div className={chrome.sheet} data-testid="search-only-sheet">
      <div className={chrome.sheetHandle} />
      <div className={chrome.sheetTitle}>{mergedTitle(book)}</div>
      <div className={styles.sheetLines}>
        {author !== '' && <div>{author}</div>}
        <div>来源：{mergedSourceNames(book)}</div>
        <p className={styles.sheetNote}>
          {'该来源暂不支持在线阅读（缺少详情/目录规则）\n可在「设置 → 书源管理」导入更完整的书源'}
        </p>
      </div>
    </div>
  );
}
