/*
 * Fills the shelf when it holds no books: a mascot with a set of lines, a hint, and two buttons
 * that pass the choice between picking files and scanning a folder back to the caller.
 */
import { BookOpen } from 'lucide-react';
import { EmptyState } from '../widgets/empty-state';
import { KanbanMascot } from '../widgets/kanban-mascot';
import { LumiraPetals } from '../widgets/lumira-petals';
import chrome from '../kit/chrome.module.css';
import styles from './shelf-page.module.css';

/**
 * Kept outside the component, so the mascot receives the same array on every render.
 */
const kEmptyShelfLines = [
  '书架上还空着哦',
  '点右下角的＋导入你的书吧',
  'TXT 和 EPUB 都可以的',
  '要一起等一本书到来吗？',
  '嘘……在等你的故事呢',
  '先放一本书进来，好不好？',
];

export function ShelfEmpty({ onPickFiles, onScanFolder }: { onPickFiles(): void; onScanFolder(): void }) {
  return (
    <div className={styles.empty}>
      <LumiraPetals count={16} opacity={0.8}>
        <EmptyState
          icon={<BookOpen size={40} />}
          mascot={<KanbanMascot height={168} lines={kEmptyShelfLines} />}
          title="书架还空着呢"
          text={'点击右下角「+」\n导入本地 TXT / EPUB 小说吧'}
          actions={[
            <button key="files" className={chrome.filledButton} onClick={onPickFiles}>
              导入文件
            </button>,
            <button key="folder" className={chrome.tonalButton} onClick={onScanFolder}>
              扫描文件夹
            </button>,
          ]}
        />
      </LumiraPetals>
    </div>
  );
}
