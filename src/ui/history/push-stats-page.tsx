import { BarChart3 } from 'lucide-react';
import type { StatsStore } from '../../data/stats-store';
import { PendingPage } from '../home/pending-page';
import type { Navigator } from '../kit/navigator';

/** Opens the reading statistics; the statistics screen comes later, until then the route says so. */
export function pushStatsPage(navigator: Navigator, _stats: StatsStore): Promise<unknown> {
  return navigator.push(
    () => <PendingPage title="阅读记录" icon={<BarChart3 size={40} />} text="阅读统计很快就来～" />,
    { name: 'stats' },
  );
}
