import {
  kPetFaceStart,
  nextPetFaceState,
  PetMood,
  shouldPetDoze,
  type PetFace,
  type PetFaceEvent,
  type PetFaceState,
  type PetReaction,
  type RandomSource,
} from '../../data/pet/pet-mood';
import type { PetStore } from '../../data/pet/pet-store';
import { Notifier, type ValueNotifier } from '../../util/notifier';
import { after, cancelInterval, cancelTimer, every, now, type TimerHandle } from '../../util/timers';
import {
  clampIntoArea,
  dragTilt,
  petAreaFor,
  petFractions,
  petPointFromFractions,
  type PetArea,
  type PetPoint,
} from './pet-geometry';
import {
  subSecondClock,
  kPetCapLine,
  kPetEggLine,
  kPetFeedLine,
  kPetPatCapLine,
  kPetPatLines,
  kPetTapLines,
  petGainsLine,
  petGreetingFor,
  petLevelUpLine,
  petPatLine,
  pickByClock,
} from './pet-lines';
import { PetMotion, type PetBody } from './pet-motion';

const kBubbleMs = 3000;
const kDozeCheckMs = 60000;
const kGreetingDelayMs = 900;
const kAngryMs = 2600;
/** The celebration grows in 220 ms and shrinks in 380 ms; its face stays 2 s after that. */
export const kCelebrateMs = 600;
const kCelebrateHoldMs = 2000;
export const kHeartsMs = 900;

export type PetPulse = 'celebrate' | 'nudge';

export interface PetOverlayOptions {
  store: PetStore;
  eggActive: ValueNotifier<boolean>;
  openPanel(): void;
  /** A strong pulse when the rage scene starts, where the device can vibrate. */
  vibrate(): void;
  random?: RandomSource;
  /** The clock's sub-second part (0–999), which picks the chatter lines. */
  clock?: () => number;
}

/** Everything the picture needs to draw one frame. */
export interface PetOverlayView {
  readonly x: number;
  readonly y: number;
  readonly area: PetArea;
  readonly face: PetFace;
  readonly dozing: boolean;
  readonly line: string | null;
  readonly heartsVisible: boolean;
  /** Counts the pats, so each one plays the hearts afresh. */
  readonly heartsSeq: number;
  readonly roaming: boolean;
  readonly runPhase: 0 | 1;
  readonly tilt: number;
  /** The latest celebrate or nudge move and its count, so the picture plays each one once. */
  readonly pulse: PetPulse | null;
  readonly pulseSeq: number;
}

/**
 * The pet's behaviour behind the overlay: gestures, speech, faces, doze, the store's news and its moves.
 * One per overlay; `attach` starts it and `detach` stops every timer and the store subscription.
 */
export class PetOverlayController extends Notifier {
  private readonly store: PetStore;
  private readonly mood: PetMood;
  private readonly motion: PetMotion;
  private readonly clock: () => number;
  private alive = false;
  private point: PetPoint = { x: 0, y: 0 };
  private areaNow: PetArea = { width: 0, height: 0 };
  private screen: { width: number; height: number } | null = null;
  private positionTaken = false;
  /** The fractions last taken from or given to the store; different ones there mean a reset. */
  private storedAt = { x: -1, y: -1 };
  private faceState: PetFaceState = kPetFaceStart;
  private lineNow: string | null = null;
  private hearts = false;
  private heartsCount = 0;
  private tiltNow = 0;
  private pulseNow: PetPulse | null = null;
  private pulseCount = 0;
  private greeted = false;
  private lastInteraction = now();
  private seenFeedAt: number;
  private unsubscribe: (() => void) | null = null;
  private bubbleTimer: TimerHandle | null = null;
  private greetTimer: TimerHandle | null = null;
  private angryTimer: TimerHandle | null = null;
  private celebrateTimer: TimerHandle | null = null;
  private heartsTimer: TimerHandle | null = null;
  private dozeTimer: ReturnType<typeof every> | null = null;

  constructor(private readonly options: PetOverlayOptions) {
    super();
    this.store = options.store;
    const random = options.random ?? Math.random;
    this.clock = options.clock ?? subSecondClock;
    this.mood = new PetMood(random);
    this.motion = new PetMotion(this.body(), random, this.clock);
    this.seenFeedAt = this.store.lastFeedAt;
  }

  get view(): PetOverlayView {
    return {
      x: this.point.x,
      y: this.point.y,
      area: this.areaNow,
      face: this.faceState.face,
      dozing: this.faceState.dozing,
      line: this.lineNow,
      heartsVisible: this.hearts,
      heartsSeq: this.heartsCount,
      roaming: this.motion.roaming,
      runPhase: this.motion.runPhase,
      tilt: this.tiltNow,
      pulse: this.pulseNow,
      pulseSeq: this.pulseCount,
    };
  }

  /** The irritation and recent touches; lost with the overlay. */
  get moodState() {
    return this.mood.state;
  }

  attach(): void {
    if (this.alive) return;
    this.alive = true;
    this.lastInteraction = now();
    this.seenFeedAt = this.store.lastFeedAt;
    this.unsubscribe = this.store.subscribe(() => this.onPetChanged());
    // Attached again after a detach (React's development double mount): a line said before still goes away.
    if (this.lineNow !== null) this.showLine(this.lineNow);
    this.checkPendingGains();
    this.checkDoze();
    this.dozeTimer = every(kDozeCheckMs, () => this.checkDoze());
    this.motion.startRoamWatch();
    this.greetTimer = after(kGreetingDelayMs, () => this.greetByTime());
  }

  detach(): void {
    this.alive = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const t of [
      this.bubbleTimer,
      this.greetTimer,
      this.angryTimer,
      this.celebrateTimer,
      this.heartsTimer,
    ])
      cancelTimer(t);
    cancelInterval(this.dozeTimer);
    this.motion.stop();
  }

  /** Every layout: the area follows the screen, the place is taken from the store once and kept inside. */
  layout(screenWidth: number, screenHeight: number): void {
    this.screen = { width: screenWidth, height: screenHeight };
    const area = petAreaFor(screenWidth, screenHeight);
    this.areaNow = area;
    if (!this.positionTaken) {
      this.positionTaken = true;
      this.point = petPointFromFractions(this.store.petX, this.store.petY, area);
      this.storedAt = { x: this.store.petX, y: this.store.petY };
    }
    this.point = clampIntoArea(this.point, area);
    this.notify();
  }

  onTap(): void {
    if (this.markInteraction()) return;
    this.motion.endRoamAfterLeg();
    if (this.mood.registerTap(now())) {
      this.enterAngry(this.mood.onSpam());
      return;
    }
    const result = this.store.interact();
    this.face('tap');
    if (result.status === 'daily_cap') {
      this.showLine(kPetCapLine);
      return;
    }
    void this.motion.hop();
    if (result.leveledUp) {
      this.playCelebrate();
      this.showLine(petLevelUpLine(this.store.levelName));
    } else {
      this.playPulse('nudge');
      this.showLine(pickByClock(kPetTapLines, this.clock()));
    }
  }

  /** A pat on the head; it neither ends a run nor counts towards tap spam. */
  onDoubleTap(): void {
    if (this.markInteraction()) return;
    const result = this.store.pat();
    if (result.status === 'pat_cap') {
      this.showLine(kPetPatCapLine);
      return;
    }
    this.face('pat');
    this.hearts = true;
    this.heartsCount += 1;
    cancelTimer(this.heartsTimer);
    this.heartsTimer = after(kHeartsMs, () => {
      this.hearts = false;
      this.notify();
    });
    if (result.leveledUp) {
      this.playCelebrate();
      this.showLine(petLevelUpLine(this.store.levelName));
    } else {
      this.showLine(petPatLine(pickByClock(kPetPatLines, this.clock()), result.gained));
    }
  }

  onLongPress(): void {
    this.markInteraction();
    this.options.openPanel();
  }

  onDragStart(): void {
    this.motion.endRoamAfterLeg();
  }

  onDragUpdate(dx: number, dy: number): void {
    this.point = clampIntoArea({ x: this.point.x + dx, y: this.point.y + dy }, this.areaNow);
    this.tiltNow = dragTilt(this.tiltNow, dx);
    this.notify();
  }

  /** Drags never count as a touch for the doze rule. */
  onDragEnd(): void {
    this.storePosition();
    this.tiltNow = 0;
    this.playPulse('nudge');
    if (this.faceState.dozing) return;
    const reaction = this.mood.onDrag(now());
    if (reaction.angry) this.enterAngry(reaction);
    else this.showLine(reaction.line);
  }

  private body(): PetBody {
    return {
      alive: () => this.alive,
      dozing: () => this.faceState.dozing,
      readerActive: () => this.store.readerActive,
      eggActive: () => this.options.eggActive.value,
      area: () => this.areaNow,
      position: () => this.point,
      moveTo: (p) => {
        this.point = clampIntoArea(p, this.areaNow);
        this.notify();
      },
      setTilt: (tilt) => {
        this.tiltNow = tilt;
        this.notify();
      },
      say: (line) => this.showLine(line),
      storePosition: () => this.storePosition(),
      changed: () => this.notify(),
    };
  }

  private onPetChanged(): void {
    const s = this.store;
    if (s.petX !== this.storedAt.x || s.petY !== this.storedAt.y) {
      // Reset from the panel: stand at the stored place again.
      this.positionTaken = false;
      if (this.screen) this.layout(this.screen.width, this.screen.height);
    }
    this.notify();
    this.checkPendingGains();
    this.motion.startRoamWatch();
    if (s.lastFeedAt !== this.seenFeedAt) {
      this.seenFeedAt = s.lastFeedAt;
      this.playCelebrate();
      this.showLine(kPetFeedLine);
    }
  }

  private checkPendingGains(): void {
    if (this.store.unseenGains <= 0) return;
    const gains = this.store.takeUnseenGains();
    if (gains > 0) this.showLine(petGainsLine(gains));
  }

  private checkDoze(): void {
    const doze = shouldPetDoze(this.lastInteraction, now());
    if (doze !== this.faceState.dozing) this.face(doze ? 'dozeOff' : 'dozeEnd');
  }

  private greetByTime(): void {
    if (!this.alive || this.greeted || this.faceState.dozing) return;
    this.greeted = true;
    this.showLine(petGreetingFor(new Date(now()).getHours()));
  }

  /** The first step of every touch but a drag; true when the touch only woke the pet. */
  private markInteraction(): boolean {
    this.lastInteraction = now();
    if (!this.faceState.dozing) return false;
    this.face('wake');
    this.enterAngry(this.mood.onWake());
    return true;
  }

  private enterAngry(reaction: PetReaction): void {
    if (reaction.egg) {
      this.triggerEgg();
      return;
    }
    this.face('angry');
    this.showLine(reaction.line);
    cancelTimer(this.angryTimer);
    this.angryTimer = after(kAngryMs, () => {
      if (this.alive) this.face('angryEnd');
    });
  }

  private triggerEgg(): void {
    this.face('egg');
    this.showLine(kPetEggLine);
    this.options.eggActive.value = true;
    this.options.vibrate();
  }

  private playCelebrate(): void {
    this.face('celebrate');
    this.playPulse('celebrate');
    cancelTimer(this.celebrateTimer);
    this.celebrateTimer = after(kCelebrateMs + kCelebrateHoldMs, () => {
      if (this.alive) this.face('celebrateEnd');
    });
  }

  private playPulse(pulse: PetPulse): void {
    this.pulseNow = pulse;
    this.pulseCount += 1;
    this.notify();
  }

  private showLine(line: string): void {
    this.lineNow = line;
    cancelTimer(this.bubbleTimer);
    this.bubbleTimer = after(kBubbleMs, () => {
      this.lineNow = null;
      this.notify();
    });
    this.notify();
  }

  private face(event: PetFaceEvent): void {
    this.faceState = nextPetFaceState(this.faceState, event);
    this.notify();
  }

  private storePosition(): void {
    const f = petFractions(this.point, this.areaNow);
    this.store.setPosition(f.x, f.y);
    this.storedAt = { x: this.store.petX, y: this.store.petY };
  }
}
