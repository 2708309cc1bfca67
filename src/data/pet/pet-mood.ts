import { now } from '../../util/timers';

/** Uniform numbers in 0.0 (inclusive) to 1.0 (exclusive); tests pass a scripted or seeded one. */
export type RandomSource = () => number;

export interface PetReaction {
  /** The pet reacts angrily: the angry face, or the egg when `egg` is set. */
  readonly angry: boolean;
  /** The rage scene must start now. */
  readonly egg: boolean;
  readonly line: string;
}

export const kPetSpamLines: readonly string[] = [
  '够了！别一直戳我',
  '手指头不累吗……',
  '你再点一下试试看？',
  '哼，我可不是按钮',
  '戳戳戳，戳够了没有！',
];

export const kPetWakeLines: readonly string[] = [
  '谁啊……！好不容易睡着的',
  '你、你把我的美梦吵醒了！',
  '呜呜……人家正睡得香呢',
  '知不知道吵醒别人是很失礼的事！',
  '讨厌啦！我要回去睡了',
];

export const kPetCalmDragLines: readonly string[] = [
  '呜哇——！别晃了别晃了',
  '放、放我下来啦……',
  '头晕啦，人家会掉下去的',
  '这是要把我搬到哪里去呀',
  '我、我可不是行李哦',
  '慢一点慢一点，裙摆要乱了',
  '拎着我的时候要温柔一点嘛',
  '你要带我去看什么好玩的吗？',
  '呼……终于能换个地方待着了',
];

export const kPetAngryDragLines: readonly string[] = [
  '喂！很过分诶，都说了别晃了',
  '再这样我真的要生气了哦',
  '你、你把我当成什么了！',
  '哼！不跟你玩了',
  '放、开、我！',
];

const kSpamWindowMs = 5000;
const kSpamTaps = 8;
const kDragWindowMs = 12000;
const kRestlessDrags = 5;
const kCalmDragAngerChance = 0.06;
const kRestlessDragAngerChance = 0.45;

/** What the mood holds: a test reads it through `PetMood.state`. */
export interface PetMoodState {
  /** Raised by every escalation, never lowered while the overlay lives. */
  readonly irritation: number;
  /** Instants of the taps in the last 5 seconds. */
  readonly tapTimes: readonly number[];
  /** Instants of the drags in the last 12 seconds. */
  readonly dragTimes: readonly number[];
}

/** 0 for the first three escalations, then 0.35, 0.55, 0.70, 0.85 and at most 0.9. */
export function eggChanceFor(irritation: number): number {
  if (irritation <= 3) return 0;
  if (irritation === 4) return 0.35;
  return Math.min(0.55 + (irritation - 5) * 0.15, 0.9);
}

/** How much the pet has been pestered, and its answer to each pestering. One per pet overlay. */
export class PetMood {
  private irritationLevel = 0;
  private taps: number[] = [];
  private drags: number[] = [];

  constructor(private readonly random: RandomSource = Math.random) {}

  get state(): PetMoodState {
    return { irritation: this.irritationLevel, tapTimes: [...this.taps], dragTimes: [...this.drags] };
  }

  get irritation(): number {
    return this.irritationLevel;
  }

  get eggChance(): number {
    return eggChanceFor(this.irritationLevel);
  }

  /** Records a tap; true when 8 or more taps fall within the last 5 seconds (a tap exactly 5 s old counts). */
  registerTap(at: number): boolean {
    this.taps = [...this.taps, at].filter((t) => at - t <= kSpamWindowMs);
    return this.taps.length >= kSpamTaps;
  }

  /** Raises the irritation and decides whether the egg starts. */
  escalate(): boolean {
    this.irritationLevel += 1;
    return this.random() < this.eggChance;
  }

  onSpam(): PetReaction {
    const egg = this.escalate();
    return { angry: true, egg, line: this.pick(kPetSpamLines) };
  }

  onWake(): PetReaction {
    const egg = this.escalate();
    return { angry: true, egg, line: this.pick(kPetWakeLines) };
  }

  /** The end of a drag: rarely angering, but likely once it is the fifth within 12 seconds. */
  onDrag(at: number = now()): PetReaction {
    this.drags = [...this.drags, at].filter((t) => at - t <= kDragWindowMs);
    const chance = this.drags.length < kRestlessDrags ? kCalmDragAngerChance : kRestlessDragAngerChance;
    if (chance > this.random()) {
      const egg = this.escalate();
      return { angry: true, egg, line: this.pick(kPetAngryDragLines) };
    }
    return { angry: false, egg: false, line: this.pick(kPetCalmDragLines) };
  }

  private pick(lines: readonly string[]): string {
    return lines[Math.min(Math.floor(this.random() * lines.length), lines.length - 1)];
  }
}

/** Dozes from 23:00 to 05:59 local time, and otherwise after 5 minutes without a touch. */
export function shouldPetDoze(lastInteraction: number, at: number): boolean {
  const hour = new Date(at).getHours();
  if (hour >= 23 || hour < 6) return true;
  return at - lastInteraction >= 5 * 60 * 1000;
}

/**
 * The pet's eight looks as asset names, in the order a tap steps through them. Literal types, so the UI's
 * image table can check that it has every one.
 */
export const kPetFaceImages = [
  'assets/images/pet_chibi.png',
  'assets/images/pet_wave.png',
  'assets/images/pet_read.png',
  'assets/images/pet_cheer.png',
  'assets/images/pet_sleep.png',
  'assets/images/pet_shy.png',
  'assets/images/pet_angry.png',
  'assets/images/pet_rage.png',
] as const;

export const PetFace = { chibi: 0, wave: 1, read: 2, cheer: 3, sleep: 4, shy: 5, angry: 6, rage: 7 } as const;
export type PetFace = (typeof PetFace)[keyof typeof PetFace];

/** The face shown and whether the pet dozes; the overlay keeps one and feeds it events. */
export interface PetFaceState {
  readonly face: PetFace;
  readonly dozing: boolean;
}

export const kPetFaceStart: PetFaceState = { face: PetFace.chibi, dozing: false };

export type PetFaceEvent =
  /** The doze check finds that the pet should sleep. */
  | 'dozeOff'
  /** The doze check ends a doze by itself: the face stays until the next change. */
  | 'dozeEnd'
  /** A touch wakes a dozing pet. */
  | 'wake'
  /** An accepted or capped tap (neither spam nor a wake-up). */
  | 'tap'
  /** An accepted pat. */
  | 'pat'
  | 'celebrate'
  /** Two seconds after the celebration animation. */
  | 'celebrateEnd'
  /** An angry reaction that does not start the egg. */
  | 'angry'
  /** 2.6 seconds after the angry reaction. */
  | 'angryEnd'
  | 'egg';

function timedOut(state: PetFaceState, face: PetFace): PetFaceState {
  return state.face === face && !state.dozing ? { face: PetFace.chibi, dozing: false } : state;
}

export function nextPetFaceState(state: PetFaceState, event: PetFaceEvent): PetFaceState {
  switch (event) {
    case 'dozeOff':
      return state.dozing ? state : { face: PetFace.sleep, dozing: true };
    case 'dozeEnd':
      return state.dozing ? { face: state.face, dozing: false } : state;
    case 'wake':
      return { face: PetFace.chibi, dozing: false };
    case 'tap':
      return { face: ((state.face + 1) % kPetFaceImages.length) as PetFace, dozing: state.dozing };
    case 'pat':
      return { face: PetFace.shy, dozing: state.dozing };
    case 'celebrate':
      return { face: PetFace.cheer, dozing: state.dozing };
    case 'celebrateEnd':
      return timedOut(state, PetFace.cheer);
    case 'angry':
      return { face: PetFace.angry, dozing: state.dozing };
    case 'angryEnd':
      return timedOut(state, PetFace.angry);
    case 'egg':
      return { face: PetFace.rage, dozing: state.dozing };
  }
}
