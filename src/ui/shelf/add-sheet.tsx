/*
 * Draws the ways of adding books as rows from one constant table. A tap only closes the sheet's
 * route with a value, which the code that pushed the sheet receives; nothing is searched or
 * imported here.
 */
import { FileText, FolderSearch, Globe, ScanSearch } from 'lucide-react';
import type { ReactNode } from 'react';
import chrome from '../kit/chrome.module.css';
import { useCloseRoute } from '../kit/dialogs';

/**
 * The answers showAddSheet compares against, so a new value needs a branch there as well as a row
 * below.
 */
export type AddChoice = 'online' | 'files' | 'folder' | 'common';

/**
 * Lives at module level because no row depends on props. The order here is the order on screen,
 * and choice doubles as the React key, so it must stay unique.
 */
const kRows: { choice: AddChoice; icon: ReactNode; title: string; sub: string }[] = [
  { choice: 'online', icon: <Globe size={21} />, title: '在线搜书', sub: '通过书源搜索网络上的小说' },
  { choice: 'files', icon: <FileText size={21} />, title: '选择文件', sub: '支持 .txt / .epub，可多选' },
  {
    choice: 'folder',
    icon: <FolderSearch size={21} />,
    title: '扫描文件夹',
    sub: '导入文件夹里的所有小说（含子文件夹）',
  },
  {
    choice: 'common',
    icon: <ScanSearch size={21} />,
    title: '扫描常见目录',
    sub: '自动查找 Download / Documents / Books 等',
  },
];

/** The import sheet; it closes with the chosen row, and the shelf acts after it has closed. */
export function AddSheet() {
  const close = useCloseRoute();
  return (
    <div className={chrome.sheet}>
      <div className={chrome.sheetHandle} />
      <div className={chrome.sheetTitle}>导入书籍</div>
      {kRows.map((row) => (
        <button key={row.choice} className={chrome.sheetRow} onClick={() => close(row.choice)}>
          <span className={chrome.rowIcon}>{row.icon}</span>
          <span className={chrome.rowText}>
            <span className={chrome.rowTitle}>{row.title}</span>
            <span className={chrome.rowSub}>{row.sub}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
