import type { GuideRect, PetGuideController } from '../../../data/pet/guide-controller';
import type { AppImageName } from '../../widgets/app-images';

export interface GuideScreen {
  readonly width: number;
  readonly height: number;
}

export const kSpotlightPad = 10;
export const kBubbleWidth = 300;
export const kBubblePictureHeight = 132;
const kBubbleGap = 16;
const kBubbleSideMargin = 12;

/** Whether the tour draws nothing for now: the user is on the opened page, or the target has yet to report. */
export function guideDrawsNothing(guide: PetGuideController): boolean {
  if (guide.waitingReturn) return true;
  const step = guide.step;
  return step.anchor !== null && guide.anchorRect === null && !guide.anchorMissing && !step.freeStep;
}

/** The lit hole: the target grown on every side; none without a target on screen. */
export function guideSpotlight(guide: PetGuideController): GuideRect | null {
  const rect = guide.anchorRect;
  if (rect === null || guide.anchorMissing) return null;
  return {
    left: rect.left - kSpotlightPad,
    top: rect.top - kSpotlightPad,
    right: rect.right + kSpotlightPad,
    bottom: rect.bottom + kSpotlightPad,
  };
}

/** The dimmed rectangles that catch touches: four around the hole, one over everything, none when free. */
export function guideBarriers(spot: GuideRect | null, screen: GuideScreen, freeStep: boolean): GuideRect[] {
  if (freeStep) return [];
  const { width, height } = screen;
  if (spot === null) return [{ left: 0, top: 0, right: width, bottom: height }];
  return [
    { left: 0, top: 0, right: width, bottom: Math.max(spot.top, 0) },
    { left: 0, top: Math.min(spot.bottom, height), right: width, bottom: height },
    { left: 0, top: spot.top, right: Math.max(spot.left, 0), bottom: spot.bottom },
    { left: Math.min(spot.right, width), top: spot.top, right: width, bottom: spot.bottom },
  ].filter((r) => r.right > r.left && r.bottom > r.top);
}

export interface BubblePlacement {
  readonly left: number;
  readonly width: number;
  /** Exactly one of top and bottom (the distance from the screen's bottom edge) is set. */
  readonly top: number | null;
  readonly bottom: number | null;
  /** Below the hole the picture stands above the box; above the hole, under it. */
  readonly pictureFirst: boolean;
}

/**
 * Where the bubble goes: under a hole in the upper part of the screen (or at a quarter of the height
 * without one), moved to the bottom when that would push it too low; above a hole further down.
 */
export function guideBubblePlacement(spot: GuideRect | null, screen: GuideScreen): BubblePlacement {
  const width = Math.min(kBubbleWidth, Math.max(screen.width - 2 * kBubbleSideMargin, 0));
  const centre = spot === null ? screen.width / 2 : (spot.left + spot.right) / 2;
  const left = Math.min(
    Math.max(centre - width / 2, kBubbleSideMargin),
    Math.max(screen.width - kBubbleSideMargin - width, kBubbleSideMargin),
  );
  const below = spot === null || (spot.top + spot.bottom) / 2 < screen.height * 0.55;
  if (below) {
    const top = spot === null ? screen.height * 0.26 : spot.bottom + kBubbleGap;
    if (top > screen.height * 0.42) return { left, width, top: null, bottom: 24, pictureFirst: true };
    return { left, width, top, bottom: null, pictureFirst: true };
  }
  return { left, width, top: null, bottom: screen.height - (spot.top - kBubbleGap), pictureFirst: false };
}

export interface BubbleLook {
  readonly name: string;
  readonly scolding: boolean;
  readonly text: string;
  readonly hint: string;
  readonly picture: AppImageName;
}

/** What the bubble says and shows: the step's words, or the scolding with a crosser face. */
export function guideBubbleLook(guide: PetGuideController): BubbleLook {
  const step = guide.step;
  const scolding = guide.scold !== null;
  const count = guide.wrongCount;
  return {
    name: scolding ? '小简（有点火）' : '小简',
    scolding,
    text: guide.scold ?? step.text,
    hint: step.anchor !== null && scolding ? '……' : step.hint,
    picture:
      count >= 3
        ? 'assets/images/pet_rage.png'
        : count === 2
          ? 'assets/images/pet_wave.png'
          : 'assets/images/pet_chibi.png',
  };
}
