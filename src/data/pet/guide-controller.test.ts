/*
 * Drives the guided tour through its public calls on a fake clock and checks the step, the offence
 * count and the end callback that result. Tours share module-wide state, the active guide and the
 * active flag, so each test hands its controller to `current` and the teardown disposes it. The
 * first suite covers scolding, missing targets, waiting steps and the ways a tour ends; the second
 * covers when the launcher lets a tour begin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activeGuide,
  guideBarrierTapped,
  kGuideAnchorWatchMs,
  kGuideIdleMs,
  kPetGuideActive,
  kPetGuideScolds,
  kPetGuideSteps,
  PetGuideController,
  type GuideRect,
} from './guide-controller';
import { PetGuideLauncher } from './guide-launcher';

/**
 * Stands in for the place of every target; where it lies matters only to the test that moves it.
 */
const kRect: GuideRect = { left: 300, top: 40, right: 340, bottom: 80 };

/**
 * Two separate spies, because a finished tour and exhausted patience are different endings. The
 * controller is neither started nor put in `current`; the caller does both.
 */
function guide() {
  const onFinished = vi.fn();
  const onPatienceOut = vi.fn();
  const controller = new PetGuideController({ onFinished, onPatienceOut });
  return { controller, onFinished, onPatienceOut };
}

/** Brings a started tour to the step with the given id by touching each lit target. */
function goTo(controller: PetGuideController, id: string): void {
  // Only reaching `id` ends the loop, so `id` must be the current step or one still ahead.
  while (controller.step.id !== id) {
    const key = controller.step.anchor;
    // A step without a target moves on with a touch anywhere.
    if (key === null) guideBarrierTapped(controller);
    else {
      controller.registerAnchor(key, kRect);
      controller.onTargetTapped(key);
      // A step such as `import` only starts waiting when its target is touched; the reveal moves
      // it on. Steps that moved on with the touch get this call for a target they have already
      // left.
      controller.onAnchorRevealed(key);
    }
  }
}

let current: PetGuideController | null = null;

beforeEach(() => {
  // Must come before a tour starts, so that its idle and watch timers land on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Dispose runs while the fake clock is still installed, and also resets the shared active flag
  // for the next test.
  current?.dispose();
  current = null;
  vi.useRealTimers();
});

function started() {
  const g = guide();
  // Stored before `start()`, so the teardown reaches the controller even if starting throws.
  current = g.controller;
  g.controller.start();
  return g;
}

describe('PetGuideController', () => {
  it('starts at the opening words, marks the tour active and becomes the active guide', () => {
    const { controller } = started();
    expect([controller.active, controller.stepIndex, controller.step.id]).toEqual([true, 0, 'intro']);
    expect(kPetGuideActive.value).toBe(true);
    expect(activeGuide()).toBe(controller);
  });

  it('scolds every idle period and starts the rage scene on the sixth without storing guide-seen', () => {
    const { controller, onFinished, onPatienceOut } = started();
    const scolds: (string | null)[] = [];
    // Five idle periods give five offences, each with its own line, so the scold list has exactly
    // five entries; the sixth period has no line left and ends the tour.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(kGuideIdleMs);
      scolds.push(controller.scold);
    }
    expect(scolds).toEqual(kPetGuideScolds);
    expect(controller.wrongCount).toBe(5);
    expect(onPatienceOut).not.toHaveBeenCalled();

    vi.advanceTimersByTime(kGuideIdleMs);
    expect(onPatienceOut).toHaveBeenCalledTimes(1);
    expect(onFinished).not.toHaveBeenCalled();
    expect([controller.exhausted, controller.active, kPetGuideActive.value]).toEqual([true, false, false]);
    expect(activeGuide()).toBeNull();
    // Nothing more happens: no further timer, no second rage.
    vi.advanceTimersByTime(10 * kGuideIdleMs);
    controller.reportWrong();
    expect(onPatienceOut).toHaveBeenCalledTimes(1);
  });

  it('lets a touch on the lit target wipe out five offences; the next step starts clean', () => {
    const { controller, onPatienceOut } = started();
    goTo(controller, 'search');
    controller.registerAnchor('shelf_search', kRect);
    // Five is the highest count a step survives; a sixth offence would end the tour.
    for (let i = 0; i < 5; i++) guideBarrierTapped(controller);
    expect([controller.wrongCount, controller.scold]).toEqual([5, kPetGuideScolds[4]]);

    controller.onTargetTapped('shelf_search');
    expect([controller.step.id, controller.wrongCount, controller.scold]).toEqual(['search_return', 0, null]);
    goTo(controller, 'import');
    controller.registerAnchor('shelf_add', kRect);
    guideBarrierTapped(controller);
    // A count carried over from the search step would now be 6 and patience would be out; 1 shows
    // that each step counts afresh.
    expect([controller.wrongCount, onPatienceOut.mock.calls.length]).toEqual([1, 0]);
  });

  it('ignores touches on other targets than the lit one', () => {
    const { controller } = started();
    goTo(controller, 'search');
    controller.onTargetTapped('shelf_add');
    controller.onAnchorGone('shelf_add');
    expect(controller.step.id).toBe('search');
  });

  it('never scolds on the free search step, however long the user stays', () => {
    const { controller, onPatienceOut } = started();
    goTo(controller, 'search_return');
    controller.registerAnchor('search_back', kRect);
    // Ten idle periods, then ten reported offences: either would be beyond the limit of five on a
    // scolding step.
    vi.advanceTimersByTime(10 * kGuideIdleMs);
    for (let i = 0; i < 10; i++) controller.reportWrong();
    expect([controller.wrongCount, controller.scold, controller.step.id]).toEqual([0, null, 'search_return']);
    expect(onPatienceOut).not.toHaveBeenCalled();
  });

  it('ends the search step when its page closes by any means', () => {
    const { controller } = started();
    goTo(controller, 'search_return');
    controller.registerAnchor('search_back', kRect);
    // The target is unregistered first and then reported gone, the order a closing page is given
    // here. Being gone is enough to end this step, without a touch.
    controller.unregisterAnchor('search_back');
    controller.onAnchorGone('search_back');
    expect(controller.step.id).toBe('import');
  });

  it('waits at the import step while the sheet is open and moves on once the shelf shows again', () => {
    const { controller } = started();
    goTo(controller, 'import');
    controller.registerAnchor('shelf_add', kRect);
    controller.onTargetTapped('shelf_add');
    expect([controller.step.id, controller.waitingReturn]).toEqual(['import', true]);
    // No scolding while the user is on the opened page.
    vi.advanceTimersByTime(10 * kGuideIdleMs);
    expect(controller.wrongCount).toBe(0);
    controller.unregisterAnchor('shelf_add');
    controller.onAnchorGone('shelf_add');
    // Unlike the search page, a vanished target does not end this step: the opened sheet hides the
    // shelf, and only its reveal counts as the return.
    expect(controller.step.id).toBe('import');

    controller.onAnchorRevealed('shelf_add');
    expect([controller.step.id, controller.waitingReturn]).toEqual(['recent', false]);
  });

  it('marks a target missing 1.5 s into its step; then one touch anywhere moves on', () => {
    const { controller } = started();
    goTo(controller, 'search');
    // One millisecond short of the watch time and then exactly on it, to pin the boundary.
    vi.advanceTimersByTime(kGuideAnchorWatchMs - 1);
    expect(controller.anchorMissing).toBe(false);
    vi.advanceTimersByTime(1);
    expect([controller.anchorMissing, controller.anchorsMissing]).toEqual([true, true]);

    guideBarrierTapped(controller);
    expect([controller.step.id, controller.anchorMissing, controller.wrongCount]).toEqual([
      'search_return',
      false,
      0,
    ]);
  });

  it('does not mark a target missing that reported in time', () => {
    const { controller } = started();
    goTo(controller, 'search');
    controller.registerAnchor('shelf_search', kRect);
    vi.advanceTimersByTime(kGuideAnchorWatchMs);
    expect(controller.anchorMissing).toBe(false);
    expect(controller.anchorRect).toEqual(kRect);
  });

  it('keeps counting a touch beside a missing target as a way on, even once the target reports again', () => {
    const { controller } = started();
    goTo(controller, 'recent');
    controller.unregisterAnchor('nav_recent');
    vi.advanceTimersByTime(kGuideAnchorWatchMs);
    // The report comes after the watch has run out, so the step stays passable by a touch anywhere
    // and that touch is no offence.
    controller.registerAnchor('nav_recent', kRect);
    guideBarrierTapped(controller);
    expect([controller.step.id, controller.wrongCount]).toEqual(['settings', 0]);
  });

  it('notifies for a moved target only, and only while the tour runs', () => {
    const { controller } = guide();
    current = controller;
    const seen = vi.fn();
    controller.subscribe(seen);
    controller.registerAnchor('nav_shelf', kRect);
    expect(seen).not.toHaveBeenCalled();
    controller.start();
    // Drops any calls made by `start()`, so that only the registrations below are counted.
    seen.mockClear();
    // A new object with equal numbers: rectangles have to be compared by value, not by identity.
    controller.registerAnchor('nav_shelf', { ...kRect });
    expect(seen).not.toHaveBeenCalled();
    controller.registerAnchor('nav_shelf', { ...kRect, top: 41 });
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it.each(kPetGuideSteps.map((s, i) => [s.id, i]))('skip at step "%s" stores guide-seen at once', (id) => {
    const { controller, onFinished } = started();
    // The cast is needed because the table rows mix ids and indexes, which types each cell as
    // string or number.
    goTo(controller, id as string);
    controller.skip();
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect([controller.active, kPetGuideActive.value, activeGuide()]).toEqual([false, false, null]);
  });

  it('finishes with the last touch and stores guide-seen once', () => {
    const { controller, onFinished } = started();
    goTo(controller, 'done');
    guideBarrierTapped(controller);
    // Both calls reach a tour that has ended and must not report a second finish.
    controller.skip();
    controller.advance();
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(controller.active).toBe(false);
    vi.advanceTimersByTime(10 * kGuideIdleMs);
    expect(controller.wrongCount).toBe(0);
  });

  it('stops without storing anything when its host goes away', () => {
    const { controller, onFinished } = started();
    // The teardown disposes this controller again, so `dispose()` has to bear a second call.
    controller.dispose();
    vi.advanceTimersByTime(10 * kGuideIdleMs);
    expect([controller.active, controller.wrongCount, kPetGuideActive.value]).toEqual([false, 0, false]);
    expect(onFinished).not.toHaveBeenCalled();
  });
});

describe('PetGuideLauncher', () => {
  const ready = { agreementAccepted: true, hostReady: true, guideSeen: false };

  function launcher() {
    // Built but not started, so `active` shows only what the launcher did.
    const g = guide();
    current = g.controller;
    return { ...g, launcher: new PetGuideLauncher(g.controller) };
  }

  it.each([
    ['the agreement is not accepted', { agreementAccepted: false }],
    ['the pet may not appear yet', { hostReady: false }],
    ['the tour was seen', { guideSeen: true }],
  ])('does not start by itself while %s', (_why, change) => {
    const { controller, launcher: l } = launcher();
    // Each row spoils one condition of `ready`, so that one alone must hold the tour back.
    l.maybeStart({ ...ready, ...change });
    expect(controller.active).toBe(false);
  });

  it('starts by itself once per lifetime, again after the host was built anew', () => {
    const { controller, launcher: l } = launcher();
    l.maybeStart(ready);
    controller.skip();
    // `guideSeen` is still false here, so the refusal comes from the launcher's own memory of
    // having started once; `reset()` clears it.
    l.maybeStart(ready);
    expect(controller.active).toBe(false);
    l.reset();
    l.maybeStart(ready);
    expect(controller.active).toBe(true);
  });

  it('replays a seen tour, but ignores a replay while the tour runs', () => {
    const { controller, launcher: l } = launcher();
    l.replay({ ...ready, guideSeen: true });
    goTo(controller, 'import');
    l.replay(ready);
    // A restart would have gone back to `intro`; staying at `import` shows the replay was ignored.
    expect([controller.active, controller.step.id]).toEqual([true, 'import']);
    l.replay({ ...ready, hostReady: false });
    controller.skip();
    // The tour is no longer running, so now it is the host not being ready that blocks the replay.
    l.replay({ ...ready, hostReady: false });
    expect(controller.active).toBe(false);
  });
});
