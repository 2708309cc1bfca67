/*
 * Shows how many book sources there are and how many are enabled, and opens the source manager. It
 * listens to the store, so the figures follow what is changed there.
 */
import { Library } from 'lucide-react';
import type { SourceStore } from '../../source/source-store';
import { useNavigator } from '../kit/navigator-context';
import { useNotifier } from '../kit/use-notifier';
import { SourceManagerPage } from '../source/source-manager-page';
import { SectionTitle } from '../widgets/section-title';
import { SoftCard } from '../widgets/soft-card';
import styles from './settings.module.css';
import { SettingsRow } from './settings-row';

/** The count of book sources, opening the source manager. */
export function SourcesCard({ sources }: { sources: SourceStore }) {
  useNotifier(sources);
  const navigator = useNavigator();
  // The page is built inside the callback, so it is created when the navigator asks for it, not at
  // each draw of this card.
  const openManager = () => void navigator.push(() => <SourceManagerPage />, { name: 'source_manager' });
  // An empty store shows an invitation to import in place of two zeros; 12 sources with 9 enabled
  // read 共 12 个 · 已启用 9 个.
  return (
    <SoftCard>
      <SectionTitle icon={<Library size={18} />} title="书源" />
      <div className={styles.cardBody}>
        <SettingsRow
          title="书源管理"
          subtitle={
            sources.isEmpty
              ? '导入「阅读 3.0」格式的书源，搜遍全网小说'
              : `共 ${sources.sources.length} 个 · 已启用 ${sources.enabledCount} 个`
          }
          onTap={openManager}
          testId="sources-row"
        />
      </div>
    </SoftCard>
  );
}
