/*
 * Asks how sources are to be imported and collects the text or address for it. Nothing is imported
 * here: each component closes its route with a value, and the caller that pushed the route acts on
 * it. Cancelling closes with no value, which the caller can tell apart from an empty text.
 */
import { FileJson, Link, Upload } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import chrome from '../kit/chrome.module.css';
import { CancelConfirm, DialogFrame, useCloseRoute } from '../kit/dialogs';
import styles from './source-manager.module.css';

/**
 * These words are the sheet's answer, and the caller picks the next flow by comparing against
 * them, so a new choice needs a branch there as well as an entry below.
 */
export type ImportChoice = 'paste' | 'file' | 'link';

/**
 * Drawn in this order, with the choice serving both as the React key and as the closing value;
 * each choice may therefore appear only once.
 */
const kImportEntries: { choice: ImportChoice; title: string; text: string; icon: ReactNode }[] = [
  {
    choice: 'paste',
    title: '粘贴导入',
    text: '支持阅读 3.0 格式的书源 JSON（数组或单个对象）',
    icon: <FileJson size={22} />,
  },
  { choice: 'file', title: '从文件导入', text: '选择 .json / .txt 文件', icon: <Upload size={22} /> },
  { choice: 'link', title: '从订阅链接导入', text: '从网络地址获取书源 JSON', icon: <Link size={22} /> },
];

/** The three ways in; the sheet closes with the chosen one. */
export function ImportSheet() {
  const close = useCloseRoute();
  return (
    <div className={chrome.sheet} data-testid="import-sheet">
      <div className={chrome.sheetHandle} />
      <div className={chrome.sheetTitle}>导入书源</div>
      {kImportEntries.map((e) => (
        <button key={e.choice} className={chrome.sheetRow} onClick={() => close(e.choice)}>
          <span className={chrome.rowIcon}>{e.icon}</span>
          <span className={chrome.rowText}>
            <span className={chrome.rowTitle}>{e.title}</span>
            <span className={chrome.rowSub}>{e.text}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/** The pasted JSON, closed with the text as it stands (blank text imports nothing). */
export function PasteDialog() {
  const close = useCloseRoute();
  // The text lives in the dialog alone and is lost on cancel. It is handed over untrimmed, so the
  // blank check falls to the caller.
  const [text, setText] = useState('');
  return (
    <DialogFrame
      title="粘贴书源 JSON"
      actions={<CancelConfirm confirm="导入" onCancel={() => close()} onConfirm={() => close(text)} />}
    >
      <textarea
        className={styles.pasteField}
        rows={8}
        placeholder="在此粘贴书源 JSON…"
        value={text}
        autoFocus
        onChange={(e) => setText(e.target.value)}
      />
    </DialogFrame>
  );
}

/** A subscription address, closed with the trimmed text. */
export function LinkDialog() {
  const close = useCloseRoute();
  const [text, setText] = useState('');
  const submit = () => close(text.trim());
  return (
    <DialogFrame
      title="从订阅链接导入"
      actions={<CancelConfirm confirm="获取" onCancel={() => close()} onConfirm={submit} />}
    >
      <input
        className={chrome.field}
        type="url"
        placeholder="https://…（书源 JSON 的直链）"
        value={text}
        autoFocus
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter submits even an empty field; the caller treats '' like a cancel.
          if (e.key === 'Enter') submit();
        }}
      />
    </DialogFrame>
  );
}
