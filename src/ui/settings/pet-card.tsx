/*
 * Sums up the pet store in one card, redrawn whenever the store changes. The whole card is the tap
 * target, and the panel it opens is handed the same store, so that both show the same pet.
 */
import { ChevronRight, PawPrint } from 'lucide-react';
import type { PetStore } from '../../data/pet/pet-store';
import { kPetFoods } from '../../data/pet/pet-store';
import { useNavigator } from '../kit/navigator-context';
import { useNotifier } from '../kit/use-notifier';
import { appImageUrl } from '../widgets/app-images';
import { SectionTitle } from '../widgets/section-title';
import { showPetPanel } from '../pet/pet-panel-route';
import { SoftCard } from '../widgets/soft-card';
import styles from './settings.module.css';

/** The pet's level, interactions and snacks; a tap opens the pet panel. */
export function PetCard({ pet }: { pet: PetStore }) {
  useNotifier(pet);
  const navigator = useNavigator();
  // Snacks are counted per food, so the total is added up over the list of known foods: counts of
  // 2, 0 and 3 show as 5. A food missing from that list would not be counted.
  const stock = kPetFoods.reduce((sum, food) => sum + pet.foodCount(food.id), 0);
  return (
    <SoftCard onTap={() => void showPetPanel(navigator, pet)}>
      <SectionTitle icon={<PawPrint size={18} />} title="看板娘" />
      <div className={`${styles.cardBody} ${styles.petRow}`} data-testid="pet-card">
        <img className={styles.petPicture} src={appImageUrl('assets/images/pet_chibi.png')} alt="小简" />
        <span className={styles.rowText}>
          <span className={styles.rowTitle}>
            亲密度 Lv.{pet.level}「{pet.levelName}」
          </span>
          <span className={styles.rowSubtitle}>
            已互动 {pet.interactions} 次 · 点心 {stock} 份
          </span>
        </span>
        <ChevronRight size={18} className={styles.chevron} />
      </div>
    </SoftCard>
  );
}
