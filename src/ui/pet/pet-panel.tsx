/*
 * Renders the pet's page straight from the store: level, progress, counters and one row for each
 * snack kind. Feeding and resetting call the store first and then post a short text, which the
 * message area at the bottom of the page shows. The wording comes from the panel's text helpers,
 * so this code only decides which values they get. The page keeps no copy of the store's data,
 * which makes its subscription to the store essential.
 */
import { ArrowLeft, Croissant, Gift, Pointer, RotateCcw, Utensils, type LucideIcon } from 'lucide-react';
import { kPetFoods, type FoodDef, type PetStore } from '../../data/pet/pet-store';
import { useNavigator } from '../kit/navigator-context';
import { ScreenMessages, useScreenMessage } from '../kit/screen-messages';
import { useNotifier } from '../kit/use-notifier';
import { appImageUrl } from '../widgets/app-images';
import { SoftCard } from '../widgets/soft-card';
import styles from './pet-panel.module.css';
import {
  kPetResetToast,
  kPetRulesLine,
  kPetSnackBoxText,
  petFeedToast,
  petLevelTitle,
  petProgressText,
  petSnackLine,
} from './pet-panel-texts';
import { IconButton } from '../kit/icon-button';
import chrome from '../kit/chrome.module.css';

/** The panel's message under the snack box, 2 seconds after its latest showing. */
const kMessagePlace = 'pet-panel';

/** The page about the pet: its level, how affinity is earned, its counters and the snack box. */
export function PetPanelPage({ store }: { store: PetStore }) {
  const navigator = useNavigator();
  // Level, counters and stock are read from the store during render, so the numbers on screen
  // follow a feeding only through this subscription.
  useNotifier(store);
  // The place name must be the same one ScreenMessages gets below, since that is the only link
  // between posting a message and showing it.
  const showPanelMessage = useScreenMessage(kMessagePlace, 2000, 'pet-panel-toast');

  const feed = (food: FoodDef) => {
    // The feeding has to come before levelName is read. On a level-up from 初遇 to 相识 the toast must
    // name 相识, the level just reached.
    const result = store.feed(food.id);
    showPanelMessage(petFeedToast(food, result, store.levelName));
  };
  // Works on the store alone; the panel has no handle on the overlay that draws the pet.
  const reset = () => {
    store.resetPosition();
    showPanelMessage(kPetResetToast);
  };

  // levelProgress is taken as a fraction from 0 to 1: at 0.5 the progressbar reports 0.5 and the
  // fill is 50% wide.
  return (
    <div className={styles.page} data-testid="pet-panel">
      <header className={styles.bar}>
        <IconButton
          className={`${chrome.iconButton} ${styles.iconButton}`}
          label="返回"
          onClick={() => navigator.maybePop()}
        >
          <ArrowLeft size={22} />
        </IconButton>
        <h1 className={styles.title}>看板娘</h1>
        <IconButton
          className={`${chrome.iconButton} ${styles.iconButton}`}
          label="让桌宠回到默认位置"
          onClick={reset}
        >
          <RotateCcw size={20} />
        </IconButton>
      </header>
      <div className={styles.body}>
        <img
          className={styles.portrait}
          src={appImageUrl('assets/images/pet_read.png')}
          alt="小简"
          draggable={false}
        />
        <div className={styles.levelTitle}>{petLevelTitle(store)}</div>
        <div
          className={styles.progress}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={store.levelProgress}
        >
          <div className={styles.progressFill} style={{ width: `${store.levelProgress * 100}%` }} />
        </div>
        <div className={styles.progressText}>{petProgressText(store)}</div>
        <p className={styles.rules}>{kPetRulesLine}</p>
        <div className={styles.counters}>
          <Counter icon={Pointer} value={`${store.interactions} 次`} label="互动次数" />
          <Counter icon={Utensils} value={`${store.feeds} 次`} label="投喂次数" />
          <Counter icon={Gift} value={`${store.totalFoodEarned} 份`} label="获得点心" />
        </div>
        <SoftCard padding={16}>
          <div className={styles.boxHeading}>
            <Croissant size={18} className={styles.accentIcon} />
            点心盒
          </div>
          <p className={styles.boxText}>{kPetSnackBoxText}</p>
          {kPetFoods.map((food) => (
            <SnackRow key={food.id} food={food} stock={store.foodCount(food.id)} onFeed={() => feed(food)} />
          ))}
        </SoftCard>
        <ScreenMessages place={kMessagePlace} className={styles.messages} messageClassName={styles.message} />
      </div>
    </div>
  );
}

/**
 * The icon prop is renamed to Icon because JSX treats a lowercase tag as an HTML element, not as a
 * component.
 */
function Counter({ icon: Icon, value, label }: { icon: LucideIcon; value: string; label: string }) {
  return (
    <SoftCard padding="12px 6px" radius={16}>
      <div className={styles.counter}>
        <Icon size={20} className={styles.accentIcon} />
        <span className={styles.counterValue}>{value}</span>
        <span className={styles.counterLabel}>{label}</span>
      </div>
    </SoftCard>
  );
}

/**
 * Holds no state: the stock comes in with each render of the page, and a press goes back through
 * onFeed, which already knows its food.
 */
function SnackRow({ food, stock, onFeed }: { food: FoodDef; stock: number; onFeed: () => void }) {
  // With a stock of 0 the button is disabled and reads 暂无; from 1 on it reads 投喂 and can be
  // pressed.
  const has = stock >= 1;
  return (
    <div className={styles.snack} data-testid={`snack-${food.id}`}>
      <span className={styles.snackEmoji} aria-hidden="true">
        {food.emoji}
      </span>
      <span className={styles.snackText}>
        <span className={styles.snackName}>{food.name}</span>
        <span className={styles.snackLine}>{petSnackLine(food, stock)}</span>
      </span>
      <button className={styles.feedButton} disabled={!has} onClick={onFeed}>
        {has ? '投喂' : '暂无'}
      </button>
    </div>
  );
}
