/*
 * Drives a real `PetGuideController` through its steps and checks what the layout functions derive
 * from it: the lit hole, the barriers around it, the bubble's place and its look. The barrier and
 * placement tests pass plain rectangles and a fixed screen, so they don't depend on the guide's
 * progress. The look and drawing tests move the controller by taps, anchor reports and a fake
 * clock, in the order a user would cause them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  guideBarrierTapped,
  kGuideAnchorWatchMs,
  PetGuideController,
} from '../../../data/pet/guide-controller';
import {
  guideBarriers,
  guideBubbleLook,
  guideBubblePlacement,
  guideDrawsNothing,
  guideSpotlight,
} from './guide-layout';

const kScreen = { width: 390, height: 844 };

/**
 * Made anew for each test, so offences and steps don't carry over.
 */
let guide: PetGuideController;

beforeEach(() => {
  // Must come before the controller is made, so that the timers it starts run on the fake clock.
  vi.useFakeTimers();
  guide = new PetGuideController({ onFinished: () => {}, onPatienceOut: () => {} });
  guide.start();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so a timer it clears belongs to the clock
  // that made it.
  guide.dispose();
  vi.useRealTimers();
});

/** Step 1, the shelf's search button. */
function atSearchStep(): void {
  // On the opening step a tap on the barrier moves the guide on; from the search step it counts as
  // an offence instead.
  guideBarrierTapped(guide);
  expect(guide.step.anchor).toBe('shelf_search');
}

describe('guideBarriers', () => {
  // The top and bottom barriers span the full width and the side ones only the hole's height, so
  // none overlap.
  it('puts four barriers around the hole, leaving exactly the hole free', () => {
    const spot = { left: 300, top: 30, right: 360, bottom: 90 };
    expect(guideBarriers(spot, kScreen, false)).toEqual([
      { left: 0, top: 0, right: 390, bottom: 30 },
      { left: 0, top: 90, right: 390, bottom: 844 },
      { left: 0, top: 30, right: 300, bottom: 90 },
      { left: 360, top: 30, right: 390, bottom: 90 },
    ]);
  });

  it.each([
    ['one over the whole screen without a hole', null, false, [{ left: 0, top: 0, right: 390, bottom: 844 }]],
    ['none on a free step', { left: 10, top: 10, right: 50, bottom: 50 }, true, []],
    ['none on a free step without a hole', null, true, []],
  ])('gives %s', (_what, spot, free, expected) => {
    expect(guideBarriers(spot, kScreen, free)).toEqual(expected);
  });

  // The hole runs past the right edge (400 > 390) and the bottom (854 > 844), so those two sides
  // have no area and go. The left barrier keeps the hole's own bottom, 854, uncut.
  it('drops the empty side of a hole that touches the screen edge', () => {
    const spot = { left: 270, top: 766, right: 400, bottom: 854 };
    expect(guideBarriers(spot, kScreen, false)).toEqual([
      { left: 0, top: 0, right: 390, bottom: 766 },
      { left: 0, top: 766, right: 270, bottom: 854 },
    ]);
  });
});

describe('guideBubblePlacement', () => {
  // The bubble is 300 wide. Without a hole it is centred: (390 - 300) / 2 = 45. Around a hole
  // centred on x = 340 it would start at 190, so it is held at 390 - 300 - 12 = 78, and its top is
  // 90 + 16 = 106. Under the third hole it would start at 386, past 42% of 844 (about 354), so it
  // drops to 24 from the bottom.
  it.each([
    [
      'at 26% of the height without a hole',
      null,
      { left: 45, top: 844 * 0.26, bottom: null, pictureFirst: true },
    ],
    [
      'under a hole near the top, centred on it and kept 12 from the edge',
      { left: 310, top: 30, right: 370, bottom: 90 },
      { left: 78, top: 106, bottom: null, pictureFirst: true },
    ],
    [
      'at the bottom when under the hole would start below 42% of the height',
      { left: 100, top: 330, right: 140, bottom: 370 },
      { left: 12, top: null, bottom: 24, pictureFirst: true },
    ],
    [
      'above a hole in the lower part, its bottom 16 above the hole',
      { left: 120, top: 766, right: 250, bottom: 844 },
      { left: 35, top: null, bottom: 844 - 750, pictureFirst: false },
    ],
  ])('goes %s', (_what, spot, expected) => {
    expect(guideBubblePlacement(spot, kScreen)).toEqual({ width: 300, ...expected });
  });

  it('narrows on a screen slimmer than the bubble', () => {
    // 280 less 12 on both sides leaves 256.
    expect(guideBubblePlacement(null, { width: 280, height: 600 })).toMatchObject({ left: 12, width: 256 });
  });
});

describe('guideBubbleLook', () => {
  it('shows the step words and hint, then the scolding with crosser faces as offences mount', () => {
    atSearchStep();
    guide.registerAnchor('shelf_search', { left: 300, top: 30, right: 340, bottom: 70 });
    const looks = [guideBubbleLook(guide)];
    // Look 0 is the calm one and look n follows the nth offence. Name and hint change at the
    // first, the face only at the second and third; the fourth keeps the third's.
    for (let i = 0; i < 4; i++) {
      guideBarrierTapped(guide);
      looks.push(guideBubbleLook(guide));
    }
    expect(looks.map((l) => [l.name, l.hint, l.picture])).toEqual([
      ['小简', '点一下这个放大镜', 'assets/images/pet_chibi.png'],
      ['小简（有点火）', '……', 'assets/images/pet_chibi.png'],
      ['小简（有点火）', '……', 'assets/images/pet_wave.png'],
      ['小简（有点火）', '……', 'assets/images/pet_rage.png'],
      ['小简（有点火）', '……', 'assets/images/pet_rage.png'],
    ]);
    expect(looks[0].text).toBe(guide.step.text);
    expect(looks[2].text).toBe('那个，是这里哦。');
  });

  it('keeps the hint of a step without a target while scolding', () => {
    // Idle time alone brings on the scolding here, with no barrier tapped.
    vi.advanceTimersByTime(20_000);
    expect(guideBubbleLook(guide)).toMatchObject({ scolding: true, hint: '点一下继续' });
  });
});

describe('drawing', () => {
  it('waits for the target to report, then lights it; a missing target after 1.5 s gets the full barrier', () => {
    atSearchStep();
    expect(guideDrawsNothing(guide)).toBe(true);
    // No anchor is registered, so only the clock ends the wait; the hole stays null and one
    // barrier covers the screen.
    vi.advanceTimersByTime(kGuideAnchorWatchMs);
    expect([guideDrawsNothing(guide), guideSpotlight(guide)]).toEqual([false, null]);
    expect(guideBarriers(guideSpotlight(guide), kScreen, false)).toHaveLength(1);
  });

  it('grows the reported target by 10 on every side', () => {
    atSearchStep();
    guide.registerAnchor('shelf_search', { left: 300, top: 30, right: 340, bottom: 70 });
    expect(guideSpotlight(guide)).toEqual({ left: 290, top: 20, right: 350, bottom: 80 });
  });

  // The order matters: tapping the search target leads to the free step, `search_back` going away
  // ends it, and tapping `shelf_add` then stops the drawing. The 1 × 1 anchors only need to exist.
  it('draws the free step at once, and nothing while the user is on the import page', () => {
    atSearchStep();
    guide.registerAnchor('shelf_search', { left: 0, top: 0, right: 1, bottom: 1 });
    guide.onTargetTapped('shelf_search');
    expect([guide.step.freeStep, guideDrawsNothing(guide)]).toEqual([true, false]);
    guide.onAnchorGone('search_back');
    guide.registerAnchor('shelf_add', { left: 0, top: 0, right: 1, bottom: 1 });
    guide.onTargetTapped('shelf_add');
    expect(guideDrawsNothing(guide)).toBe(true);
  });
});
