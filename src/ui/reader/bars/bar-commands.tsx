import { ALargeSmall, ArrowLeftRight, Bookmark, List, SkipBack, SkipForward, Volume2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { keysFor } from '../keys/reader-keys';

/** One action of the bottom bar; keyboard keys perform the same list. */
export interface ReaderCommand {
  id: 'prevChapter' | 'chapters' | 'bookmarks' | 'readAloud' | 'sourceSwitch' | 'settings' | 'nextChapter';
  label: string;
  icon: ReactNode;
  enabled: boolean;
  /** Keys (KeyboardEvent.key) that perform it. */
  keys: readonly string[];
  perform(): void;
}

export interface ReaderCommandContext {
  chapterIndex: number;
  /** Chapters of the book; null without a book. */
  chapterCount: number | null;
  isOnline: boolean;
  ttsActive: boolean;
  goToChapter(index: number, offset: number): void;
  showChapters(): void;
  showBookmarks(): void;
  showSettings(): void;
  /** Starts read-aloud; the button stays out of the bar until read-aloud is wired. */
  onReadAloud?: () => void;
  /** Opens the source switch of an online book; left out until that sheet exists. */
  onSourceSwitch?: () => void;
}

const kIcon = 22;

/** The bottom bar's buttons, in their order; a button that does not apply is not in the list. */
export function readerCommands(ctx: ReaderCommandContext): ReaderCommand[] {
  const { chapterIndex, chapterCount } = ctx;
  const list: (ReaderCommand | null)[] = [
    {
      id: 'prevChapter',
      label: '上一章',
      icon: <SkipBack size={kIcon} />,
      enabled: chapterIndex >= 1,
      keys: keysFor('prevChapter'),
      perform: () => ctx.goToChapter(chapterIndex - 1, 0),
    },
    {
      id: 'chapters',
      label: '目录',
      icon: <List size={kIcon} />,
      enabled: true,
      keys: keysFor('chapters'),
      perform: ctx.showChapters,
    },
    {
      id: 'bookmarks',
      label: '书签',
      icon: <Bookmark size={kIcon} />,
      enabled: true,
      keys: keysFor('bookmarks'),
      perform: ctx.showBookmarks,
    },
    ctx.onReadAloud
      ? {
          id: 'readAloud',
          label: '朗读',
          icon: <Volume2 size={kIcon} fill={ctx.ttsActive ? 'currentColor' : 'none'} />,
          enabled: true,
          keys: keysFor('readAloud'),
          perform: ctx.onReadAloud,
        }
      : null,
    ctx.isOnline && ctx.onSourceSwitch
      ? {
          id: 'sourceSwitch',
          label: '换源',
          icon: <ArrowLeftRight size={kIcon} />,
          enabled: true,
          keys: [],
          perform: ctx.onSourceSwitch,
        }
      : null,
    {
      id: 'settings',
      label: '设置',
      icon: <ALargeSmall size={kIcon} />,
      enabled: true,
      keys: keysFor('settings'),
      perform: ctx.showSettings,
    },
    {
      id: 'nextChapter',
      label: '下一章',
      icon: <SkipForward size={kIcon} />,
      enabled: chapterCount !== null && chapterIndex < chapterCount - 1,
      keys: keysFor('nextChapter'),
      perform: () => ctx.goToChapter(chapterIndex + 1, 0),
    },
  ];
  return list.filter((c): c is ReaderCommand => c !== null);
}

/** Performs the enabled command bound to a key; true when one was. */
export function performKey(commands: readonly ReaderCommand[], key: string): boolean {
  const command = commands.find((c) => c.keys.includes(key));
  if (!command?.enabled) return false;
  command.perform();
  return true;
}
