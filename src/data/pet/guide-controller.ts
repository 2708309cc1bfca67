import { Notifier, ValueNotifier } from '../../util/notifier';
import { after, cancelTimer, type TimerHandle } from '../../util/timers';

/** One stop of the guided tour: the control it lights (none for the opening and closing words). */
export interface PetGuideStep {
  readonly id: string;
  readonly anchor: string | null;
  readonly text: string;
  readonly hint: string;
  /** The touch opens a page or sheet; the step ends when the target shows again. */
  readonly waitsForReturn: boolean;
  /** The user may do anything meanwhile: no barriers, no scolding. */
  readonly freeStep: boolean;
}

/** A rectangle in screen coordinates. */
export interface GuideRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const step = (
  id: string,
  anchor: string | null,
  text: string,
  hint: string,
  flags: { waitsForReturn?: boolean; freeStep?: boolean } = {},
): PetGuideStep => ({
  id,
  anchor,
  text,
  hint,
  waitsForReturn: flags.waitsForReturn ?? false,
  freeStep: flags.freeStep ?? false,
});

export const kPetGuideSteps: readonly PetGuideStep[] = [
  step(
    'intro',
    null,
    '呀，终于见到你啦！\n我是小简，这本书城的看板娘～\n以后你看书的时候，我都会待在屏幕边上陪着你哦。',
    '点一下继续',
  ),
  step(
    'search',
    'shelf_search',
    '想找书看，就点这个放大镜——里面是「在线搜书」，公版名著、热门网文都能搜到。',
    '点一下这个放大镜',
  ),
  step(
    'search_return',
    'search_back',
    '这里就是搜索页，输入书名就能搜～\n想试就试一下，看完点左上角箭头回书架。',
    '点左上角箭头返回',
    { freeStep: true },
  ),
  step(
    'import',
    'shelf_add',
    '手机里的 TXT / EPUB 小说，从这个「＋」导入，我会帮你整整齐齐摆上书架。',
    '点一下这个「＋」',
    { waitsForReturn: true },
  ),
  step(
    'recent',
    'nav_recent',
    '「最近」里记着你读到哪儿了，想接着上次的地方读，从这里点最快。',
    '点一下「最近」',
  ),
  step(
    'settings',
    'nav_settings',
    '书源、朗读、还有我的各种开关，都藏在「设置」里，记得去看看。',
    '点一下「设置」',
  ),
  step('done', null, '好啦，剩下的就交给你自己啦。\n想我的时候，戳我一下就行～', '点一下完成'),
];

/** The scolding for the first to the fifth offence of a step; the sixth ends the pet's patience. */
export const kPetGuideScolds: readonly string[] = [
  '……请点一下这里好吗？',
  '那个，是这里哦。',
  '喂，你到底有没有在看啊。',
  '我说，点、这、里。听不懂吗？',
  '呵……最后一次机会了哦。',
];

export const kGuideIdleMs = 20_000;
export const kGuideAnchorWatchMs = 1500;

/** True while the tour runs: the roaming pet and the automatic update prompt stay away meanwhile. */
export const kPetGuideActive = new ValueNotifier(false);

/** Counts the requests to replay the tour; the tour host and the home screen listen to it. */
export const kPetGuideReplay = new ValueNotifier(0);

/** Asks for the tour again (the settings' help card). */
export function petGuideRequestReplay(): void {
  kPetGuideReplay.value += 1;
}

const _running: { guide: PetGuideController | null } = { guide: null };

/** The running tour, which the targets on every screen report to; null when none runs. */
export function activeGuide(): PetGuideController | null {
  return _running.guide;
}

export interface PetGuideCallbacks {
  /** The tour was completed or skipped: it is not to come again by itself. */
  onFinished(): void;
  /** The sixth offence: the rage scene starts and the tour is left unfinished. */
  onPatienceOut(): void;
}

const sameRect = (a: GuideRect, b: GuideRect) =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/**
 * The tour's steps and patience. It lights one target at a time and waits for exactly that target; idle
 * periods and touches elsewhere are offences that earn sharper scolding, and the sixth ends it.
 */
export class PetGuideController extends Notifier {
  private _active = false;
  private _stepIndex = 0;
  private _wrongCount = 0;
  private _scold: string | null = null;
  private _exhausted = false;
  private _anchorMissing = false;
  private _waitingReturn = false;
  private pendingKey: string | null = null;
  private readonly anchors = new Map<string, GuideRect>();
  private idleTimer: TimerHandle | null = null;
  private anchorWatch: TimerHandle | null = null;

  constructor(private readonly callbacks: PetGuideCallbacks) {
    super();
  }

  get active(): boolean {
    return this._active;
  }
  get stepIndex(): number {
    return this._stepIndex;
  }
  get step(): PetGuideStep {
    return kPetGuideSteps[Math.min(Math.max(this._stepIndex, 0), kPetGuideSteps.length - 1)];
  }
  get wrongCount(): number {
    return this._wrongCount;
  }
  get scold(): string | null {
    return this._scold;
  }
  get exhausted(): boolean {
    return this._exhausted;
  }
  get anchorMissing(): boolean {
    return this._anchorMissing;
  }
  get waitingReturn(): boolean {
    return this._waitingReturn;
  }

  /** The reported rectangle of the current step's target, if it has one. */
  get anchorRect(): GuideRect | null {
    const key = this.step.anchor;
    return key === null ? null : (this.anchors.get(key) ?? null);
  }

  /** Whether the current step points at a target that has not reported where it is. */
  get anchorsMissing(): boolean {
    return this.step.anchor !== null && this.anchorRect === null;
  }

  start(): void {
    if (this._active) return;
    this._active = true;
    this._stepIndex = 0;
    this._wrongCount = 0;
    this._scold = null;
    this._exhausted = false;
    this._anchorMissing = false;
    this._waitingReturn = false;
    this.pendingKey = null;
    _running.guide = this;
    kPetGuideActive.value = true;
    this.armIdle();
    this.armAnchorWatch();
    this.notify();
  }

  advance(): void {
    if (!this._active) return;
    this._wrongCount = 0;
    this._scold = null;
    if (this._stepIndex >= kPetGuideSteps.length - 1) {
      this.finish();
      return;
    }
    this._stepIndex++;
    this._anchorMissing = false;
    this.armIdle();
    this.armAnchorWatch();
    this.notify();
  }

  skip(): void {
    this.finish();
  }

  /** An idle period or a touch beside the target. */
  reportWrong(): void {
    if (!this._active || this._exhausted || this.step.freeStep) return;
    this._wrongCount++;
    if (this._wrongCount > kPetGuideScolds.length) {
      this._exhausted = true;
      this.stop();
      this.notify();
      this.callbacks.onPatienceOut();
      return;
    }
    this._scold = kPetGuideScolds[this._wrongCount - 1];
    this.armIdle();
    this.notify();
  }

  /** The first touch on a target (the control itself gets the touch as well). */
  onTargetTapped(key: string): void {
    if (!this._active || key !== this.step.anchor) return;
    this._wrongCount = 0;
    this._scold = null;
    if (!this.step.waitsForReturn) {
      this.advance();
      return;
    }
    this.pendingKey = key;
    this._waitingReturn = true;
    cancelTimer(this.idleTimer);
    this.idleTimer = null;
    this.notify();
  }

  /** A target left the screen for good: closing the page that holds it ends its step. */
  onAnchorGone(key: string): void {
    if (this._active && !this._waitingReturn && key === this.step.anchor) this.advance();
  }

  /** A target shows again after the page or sheet over it closed. */
  onAnchorRevealed(key: string): void {
    if (!this._active || key !== this.pendingKey) return;
    this.pendingKey = null;
    this._waitingReturn = false;
    this.advance();
  }

  registerAnchor(key: string, rect: GuideRect): void {
    const known = this.anchors.get(key);
    if (known && sameRect(known, rect)) return;
    this.anchors.set(key, rect);
    if (this._active) this.notify();
  }

  unregisterAnchor(key: string): void {
    if (!this.anchors.delete(key)) return;
    if (this._active) this.notify();
  }

  /** The host went away: the tour stops without counting as seen. */
  dispose(): void {
    this.stop();
  }

  private finish(): void {
    const wasActive = this._active;
    this.stop();
    this._wrongCount = 0;
    this._scold = null;
    this._anchorMissing = false;
    this._waitingReturn = false;
    this.pendingKey = null;
    if (!wasActive) return;
    this.callbacks.onFinished();
    this.notify();
  }

  private stop(): void {
    cancelTimer(this.idleTimer);
    cancelTimer(this.anchorWatch);
    this.idleTimer = null;
    this.anchorWatch = null;
    const wasActive = this._active;
    this._active = false;
    if (_running.guide === this) _running.guide = null;
    if (wasActive) kPetGuideActive.value = false;
  }

  private armIdle(): void {
    cancelTimer(this.idleTimer);
    this.idleTimer = after(kGuideIdleMs, () => {
      this.idleTimer = null;
      if (this._active) this.reportWrong();
    });
  }

  private armAnchorWatch(): void {
    cancelTimer(this.anchorWatch);
    this.anchorWatch = null;
    if (this.step.anchor === null) return;
    this.anchorWatch = after(kGuideAnchorWatchMs, () => {
      this.anchorWatch = null;
      if (!this._active || this._anchorMissing || !this.anchorsMissing) return;
      this._anchorMissing = true;
      this.notify();
    });
  }
}

/**
 * A touch on the dimmed part of the screen. With the target lit it is an offence; without a lit target
 * (the opening and closing words, or a target that is not on screen) it moves on, so the tour never
 * leaves the user with nothing right to touch.
 */
export function guideBarrierTapped(guide: PetGuideController): void {
  if (guide.step.anchor !== null && guide.anchorRect !== null && !guide.anchorMissing) guide.reportWrong();
  else guide.advance();
}
