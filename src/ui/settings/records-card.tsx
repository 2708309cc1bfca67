/*
 * Leads from the settings to the reading statistics and to the bookmarks, showing the present
 * figures of both. The two rows draw on different stores, and the bookmarks row is a component of
 * its own with its own subscription, so that a change of bookmarks need not redraw the statistics
 * line.
 */
import { ScrollText } from 'lucide-react';
import type { BookmarkStore } from '../../data/bookmark-store';
import type { StatsStore } from '../../data/stats-store';
import { formatDuration } from '../../util/format';
import { useNavigator } from '../kit/navigator-context';
import { useNotifier } from '../kit/use-notifier';
import { StatsPage } from '../stats/stats-page';
import { SectionTitle } from '../widgets/section-title';
import { SoftCard } from '../widgets/soft-card';
import { _showBookmarks } from './bookmark-sheet';
import styles from './settings.module.css';
import { SettingsRow } from './settings-row';

function BookmarksRow({ bookmarks }: { bookmarks: BookmarkStore }) {
  useNotifier(bookmarks);
  const navigator = useNavigator();
  // With no bookmarks the subtitle explains how to make one instead of showing a count of 0; the
  // row can still be tapped and opens the empty sheet.
  const n = bookmarks.items.length;
  return (
    <SettingsRow
      title="我的书签"
      subtitle={n > 0 ? `共 ${n} 条书签` : '阅读时点底栏「书签」收藏精彩段落'}
      onTap={() => _showBookmarks(navigator)}
      testId="records-bookmarks"
    />
  );
}

/** The statistics line, opening the statistics screen, and the bookmarks of every book. */
export function RecordsCard({ stats, bookmarks }: { stats: StatsStore; bookmarks: BookmarkStore }) {
  // Keeps the totals in the subtitle current. The statistics screen gets this same store, not a
  // copy of the figures.
  useNotifier(stats);
  const navigator = useNavigator();
  return (
    <SoftCard>
      <SectionTitle icon={<ScrollText size={18} />} title="阅读记录" />
      <div className={styles.cardBody}>
        <SettingsRow
          title="阅读统计"
          subtitle={`累计 ${formatDuration(stats.totalSeconds)} · 连续 ${stats.streak} 天 · 读完 ${stats.finishedBooks} 本`}
          onTap={() => void navigator.push(() => <StatsPage stats={stats} />, { name: 'stats' })}
          testId="records-stats"
        />
        <BookmarksRow bookmarks={bookmarks} />
      </div>
    </SoftCard>
  );
}
