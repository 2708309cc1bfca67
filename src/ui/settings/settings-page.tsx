/*
 * Lays out the settings tab and deals the app's services out to its cards. Changes to the
 * preferences reach the cards through the one subscription here, while the cards for the pet, the
 * records and the sources listen to their own stores, so that a change there does not redraw the
 * whole page.
 */
import { useServices } from '../app-services';
import { useNotifier } from '../kit/use-notifier';
import { PetalLogo } from '../widgets/petal-logo';
import { AboutCard } from './about-card';
import { AppearanceCard } from './appearance-card';
import { HelpCard } from './help-card';
import { PetCard } from './pet-card';
import { ReadingCard } from './reading-card';
import { RecordsCard } from './records-card';
import styles from './settings.module.css';
import { SourcesCard } from './sources-card';
import { StorageCard } from './storage-card';
import { ThemeToggleButton } from './theme-toggle-button';
import { UpdateCard } from './update-card';

/** The settings tab: one column of cards, redrawn whenever the preferences change. */
export function SettingsPage() {
  const { books, prefs, sources, stats, bookmarks, pet } = useServices();
  // The appearance card relies on this line: it has no subscription of its own and would go on
  // showing the old theme and accent after a tap.
  useNotifier(prefs);
  return (
    <div className={styles.screen} data-testid="settings-page">
      <div className={styles.list}>
        <div className={styles.column}>
          <div className={styles.titleRow}>
            <PetalLogo size={40} />
            <div>
              <h1 className={styles.title}>设置</h1>
              <div className={styles.subtitle}>把阅读体验调成你喜欢的样子</div>
            </div>
          </div>
          <AppearanceCard prefs={prefs} />
          <ReadingCard prefs={prefs} />
          <PetCard pet={pet} />
          <RecordsCard stats={stats} bookmarks={bookmarks} />
          <SourcesCard sources={sources} />
          <StorageCard books={books} />
          <HelpCard />
          <UpdateCard prefs={prefs} />
          <AboutCard />
        </div>
      </div>
      <ThemeToggleButton prefs={prefs} />
    </div>
  );
}
