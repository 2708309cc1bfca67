/*
 * Draws the reading record from a `StatsStore`: total time, streak, finished books and a bar chart
 * of recent days. The page component is the only one that uses hooks; the cards are plain
 * functions it calls while rendering, so they read the store again on each render. Bar heights and
 * labels come ready-made from `weeklyBars`, and this code only places and styles them.
 */
import { ArrowLeft, ChartColumn, Flame, Leaf, Medal } from 'lucide-react';
import type { ReactNode } from 'react';
import type { StatsStore } from '../../data/stats-store';
import { formatDuration } from '../../util/format';
import { useNavigator } from '../kit/navigator-context';
import { useNotifier } from '../kit/use-notifier';
import { PetalLogo } from '../widgets/petal-logo';
import { SectionTitle } from '../widgets/section-title';
import { SoftCard } from '../widgets/soft-card';
import styles from './stats-page.module.css';
import { weeklyBars, type WeeklyBar } from './weekly-bars';
import { IconButton } from '../kit/icon-button';
import chrome from '../kit/chrome.module.css';

/**
 * Called as a function rather than used as a component, like the other card helpers here, so it
 * has no state of its own and must not use hooks unless it becomes a component.
 */
function _heroCard(stats: StatsStore) {
  return (
    <SoftCard padding={20}>
      <div className={styles.hero}>
        <PetalLogo size={44} />
        <div className={styles.heroLabel}>累计阅读</div>
        <div className={styles.heroValue} data-testid="stats-total">
          {formatDuration(stats.totalSeconds)}
        </div>
        <div className={styles.heroDays}>已经在书海里游了 {stats.readDays} 天</div>
      </div>
    </SoftCard>
  );
}

/**
 * `label` is both the visible caption and the end of the test id, as in `stats-连续阅读`; rewording a
 * caption therefore changes the id that tests look for.
 */
function _miniCard(icon: ReactNode, value: number, unit: string, label: string) {
  return (
    <SoftCard padding={16}>
      <div className={styles.mini} data-testid={`stats-${label}`}>
        <span className={styles.miniIcon}>{icon}</span>
        <span className={styles.miniValue}>
          {value}
          <small>{unit}</small>
        </span>
        <span className={styles.miniLabel}>{label}</span>
      </div>
    </SoftCard>
  );
}

function _badgesRow(stats: StatsStore) {
  return (
    <div className={styles.badges}>
      {_miniCard(<Flame size={22} />, stats.streak, '天', '连续阅读')}
      {_miniCard(<Medal size={22} />, stats.finishedBooks, '本', '读完的书')}
    </div>
  );
}

/**
 * Passed straight to `map`, which supplies the index as `key`. An index is enough because the
 * columns are in fixed positions and hold no state. React turns the numeric height into pixels,
 * and `data-height` repeats it so that it can be read without parsing the style.
 */
function _bar(bar: WeeklyBar, key: number) {
  return (
    <div key={key} className={styles.column} data-testid="stats-bar">
      <span className={styles.barLabel}>{bar.label}</span>
      <span
        className={`${styles.bar} ${bar.read ? styles.barRead : ''}`}
        style={{ height: bar.height }}
        data-height={bar.height}
      />
      <span className={`${styles.dayLabel} ${bar.today ? styles.today : ''}`}>{bar.dayLabel}</span>
    </div>
  );
}

/**
 * `weeklyBars` treats the last entry as today and scales to the largest one, so `recentDays()` has
 * to list the days oldest first.
 */
function _weeklyCard(stats: StatsStore) {
  return (
    <SoftCard padding={18}>
      <SectionTitle icon={<ChartColumn size={18} />} title="最近 7 天" />
      <p className={styles.weeklyHint}>只统计真正在看书的时间，安心阅读不焦虑</p>
      <div className={styles.chart}>{weeklyBars(stats.recentDays()).map(_bar)}</div>
    </SoftCard>
  );
}

/** The reading record: total time, streak, finished books and the last seven days. */
export function StatsPage({ stats }: { stats: StatsStore }) {
  // The store arrives as the same object while its numbers change, so a change of props alone
  // would not redraw the page.
  useNotifier(stats);
  const navigator = useNavigator();
  return (
    <div className={styles.screen} data-testid="stats-page">
      <header className={styles.topBar}>
        <IconButton
          className={`${chrome.iconButton} ${styles.back}`}
          label="返回"
          onClick={() => navigator.maybePop()}
        >
          <ArrowLeft size={22} />
        </IconButton>
        <h1 className={styles.title}>阅读记录</h1>
      </header>
      <div className={styles.list}>
        {_heroCard(stats)}
        {_badgesRow(stats)}
        {_weeklyCard(stats)}
        <SoftCard padding={16}>
          <div className={styles.closing}>
            <Leaf size={18} className={styles.leaf} />
            每天翻开一本书，樱花就会开一朵～
          </div>
        </SoftCard>
      </div>
    </div>
  );
}
