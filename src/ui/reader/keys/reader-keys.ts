/**
 * Every key the reader knows (`KeyboardEvent.key`), with what it does: the key handlers look their keys up
 * here and the key help lists them from here, so the two cannot drift apart.
 */
export const kReaderKeys = [
  { action: 'forward', label: '下一页', keys: ['ArrowRight', 'ArrowDown', 'PageDown', ' '] },
  { action: 'back', label: '上一页', keys: ['ArrowLeft', 'ArrowUp', 'PageUp'] },
  { action: 'prevChapter', label: '上一章', keys: ['['] },
  { action: 'nextChapter', label: '下一章', keys: [']'] },
  { action: 'chapters', label: '目录', keys: ['t'] },
  { action: 'bookmarks', label: '书签', keys: ['b'] },
  { action: 'readAloud', label: '朗读', keys: ['r'] },
  { action: 'settings', label: '阅读设置', keys: ['s'] },
  { action: 'keyHelp', label: '快捷键一览', keys: ['?'] },
  { action: 'close', label: '关闭面板或对话框', keys: ['Escape'] },
] as const;

export type ReaderKeyAction = (typeof kReaderKeys)[number]['action'];

/** The keys bound to an action. */
export function keysFor(action: ReaderKeyAction): readonly string[] {
  return kReaderKeys.find((k) => k.action === action)!.keys;
}

/** A page turn for a key: 1 forward, -1 back, null for any other key. */
export function pageTurnFor(key: string): 1 | -1 | null {
  if (keysFor('forward').includes(key)) return 1;
  if (keysFor('back').includes(key)) return -1;
  return null;
}

const kKeyNames: Record<string, string> = {
  ArrowRight: '→',
  ArrowLeft: '←',
  ArrowUp: '↑',
  ArrowDown: '↓',
  ' ': '空格',
  Escape: 'Esc',
};

/** A key as printed on the keyboard. */
export function keyName(key: string): string {
  return kKeyNames[key] ?? (key.length === 1 ? key.toUpperCase() : key);
}
