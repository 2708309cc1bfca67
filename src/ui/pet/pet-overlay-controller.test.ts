/*
 * Runs the overlay controller with a real pet store on an in-memory platform, under fake timers
 * and a set date. Gestures are called straight on the controller, without the recognizer, and the
 * outcome is read from `view`, the store and the two mock callbacks. Fixed random draws decide
 * whether a run or the rage scene starts. The date has to be set before `overlay` is called,
 * because `attach` checks for doze at once and starts the greeting and roam countdowns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kPetSpamLines, kPetWakeLines, PetFace } from '../../data/pet/pet-mood';
import { PetStore } from '../../data/pet/pet-store';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import { NativeBridge } from '../../platform/native-bridge';
import { ValueNotifier } from '../../util/notifier';
import { kCelebrateMs, kHeartsMs, PetOverlayController } from './pet-overlay-controller';
import { petAreaFor } from './pet-geometry';
import { kPetPatLines, kPetRoamLines, kPetTapLines } from './pet-lines';

const kScreen = { width: 390, height: 844 };
const kArea = petAreaFor(kScreen.width, kScreen.height);
// A weekday morning, local time: awake, greeted with the morning line.
const kMorning = new Date(2024, 2, 6, 10, 0, 0);

async function overlay(options: { petJson?: object; random?: () => number } = {}) {
  const platform = createMemoryPlatform();
  const bridge = new NativeBridge(platform.native);
  // The saved state must be on disk before `load` reads it; without it the store starts from its
  // defaults.
  if (options.petJson) {
    const dirs = await bridge.appDirs();
    await platform.fs.writeText(`${dirs.files}/pet.json`, JSON.stringify(options.petJson));
  }
  const store = new PetStore(platform.fs, bridge);
  await store.load();
  const eggActive = new ValueNotifier(false);
  const openPanel = vi.fn();
  const vibrate = vi.fn();
  // The default draw of 0.5 lies above the shelf's roam chance of 0.18, so no run disturbs a test
  // that asks for no other draw.
  const pet = new PetOverlayController({
    store,
    eggActive,
    openPanel,
    vibrate,
    random: options.random ?? (() => 0.5),
    // A clock of 0 makes `pickByClock` take the first line of a list, so tests can name the exact
    // line.
    clock: () => 0,
  });
  pet.attach();
  // Until the first layout the area is 0 by 0; this call takes the stored fractions and turns them
  // into a point.
  pet.layout(kScreen.width, kScreen.height);
  return { store, pet, eggActive, openPanel, vibrate };
}

/** A tap as the recognizer reports it, and the hop after it. */
function tap(pet: PetOverlayController, gapMs = 1000) {
  pet.onTap();
  vi.advanceTimersByTime(gapMs);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(kMorning);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PetOverlayController', () => {
  it('stands at the stored place and greets by the hour after 900 ms', async () => {
    const { pet } = await overlay();
    expect(pet.view).toMatchObject({ x: kArea.width, y: 0.3 * kArea.height, face: PetFace.chibi });
    vi.advanceTimersByTime(899);
    expect(pet.view.line).toBeNull();
    vi.advanceTimersByTime(1);
    expect(pet.view.line).toBe('早上好呀，今天想读点什么？');
    // The bubble's 3 seconds count from the greeting, not from `attach`.
    vi.advanceTimersByTime(3000);
    expect(pet.view.line).toBeNull();
  });

  it('dozes from the start at night and gives no greeting', async () => {
    vi.setSystemTime(new Date(2024, 2, 6, 23, 30, 0));
    const { pet } = await overlay();
    // The greeting timer still fires at 900 ms, but `greetByTime` gives up when the pet is dozing.
    vi.advanceTimersByTime(2000);
    expect(pet.view).toMatchObject({ dozing: true, face: PetFace.sleep, line: null });
  });

  it('dozes after five minutes without a touch', async () => {
    const { pet } = await overlay();
    // Doze is checked once a minute, so the pet is still awake at the fourth check and asleep at
    // the fifth, exactly 5 minutes after `attach`.
    vi.advanceTimersByTime(4 * 60_000);
    expect(pet.view.dozing).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(pet.view).toMatchObject({ dozing: true, face: PetFace.sleep });
  });

  it('hops on a tap, steps the face, counts the tap and keeps the place', async () => {
    const { pet, store } = await overlay({ random: () => 0 });
    const before = pet.view;
    pet.onTap();
    expect(pet.view).toMatchObject({ face: PetFace.wave, line: kPetTapLines[0], pulse: 'nudge' });
    expect(store.interactions).toBe(1);
    // Eight hop steps of 22 ms. The async form is needed because `hop` awaits each delay and sets
    // the next one only after its promise has resumed.
    await vi.advanceTimersByTimeAsync(8 * 22);
    // r1 = r2 = 0: 40 px to the right, clamped at the right edge of the area.
    expect(pet.view.x).toBe(Math.min(before.x + 40, kArea.width));
    expect(pet.view.y).toBeCloseTo(before.y, 9);
    // The place reaches the store only after the last step, as a fraction of the area's width.
    expect(store.petX).toBeCloseTo(pet.view.x / kArea.width, 9);
  });

  it('answers the 21st tap of a day with the cap line, steps the face but does not hop', async () => {
    const { pet, store } = await overlay();
    // One second apart, these taps never come near eight within 5 seconds, so the daily cap is
    // reached without tap spam.
    for (let i = 0; i < 20; i++) tap(pet);
    const place = pet.view;
    pet.onTap();
    expect(pet.view.line).toBe('今天互动好多次啦，明天再陪我玩～');
    // The capped tap steps the face too, since `onTap` does so before it looks at the status: 21
    // steps through 8 faces end at 5.
    expect(pet.view.face).toBe((20 + 1) % 8);
    vi.advanceTimersByTime(1000);
    expect([pet.view.x, pet.view.y]).toEqual([place.x, place.y]);
    expect(store.interactions).toBe(20);
  });

  it('gets angry at the eighth tap within 5 seconds without asking the store', async () => {
    const { pet, store } = await overlay();
    // With 500 ms between taps the eighth comes 3.5 seconds after the first, inside the window.
    for (let i = 0; i < 7; i++) tap(pet, 500);
    pet.onTap();
    expect(pet.view.face).toBe(PetFace.angry);
    expect(kPetSpamLines).toContain(pet.view.line);
    expect(store.interactions).toBe(7);
    vi.advanceTimersByTime(2600);
    expect(pet.view.face).toBe(PetFace.chibi);
  });

  it('starts the rage scene when its patience is gone', async () => {
    const { pet, eggActive, vibrate } = await overlay({ random: () => 0 });
    // These seven fill the spam window, so each tap that follows is a spam reaction. The draw of 0
    // is below 0.35 and lets the fourth reaction start the scene.
    for (let i = 0; i < 7; i++) tap(pet, 100);
    // Spam reactions 1 to 3 never start the egg; the fourth does with chance 0.35.
    for (let i = 0; i < 3; i++) pet.onTap();
    expect(eggActive.value).toBe(false);
    pet.onTap();
    expect(eggActive.value).toBe(true);
    expect(pet.view).toMatchObject({ face: PetFace.rage, line: '你以为我是好惹的？' });
    expect(vibrate).toHaveBeenCalledOnce();
  });

  it('shows hearts and the shy face on a pat, and does not hop', async () => {
    const { pet, store } = await overlay();
    const place = pet.view;
    pet.onDoubleTap();
    expect(pet.view).toMatchObject({ face: PetFace.shy, heartsVisible: true, heartsSeq: 1 });
    expect(pet.view.line).toBe(`${kPetPatLines[0]}（+2）`);
    expect(store.affinity).toBe(2);
    vi.advanceTimersByTime(kHeartsMs);
    expect(pet.view.heartsVisible).toBe(false);
    expect([pet.view.x, pet.view.y]).toEqual([place.x, place.y]);
  });

  it('celebrates a level-up by a pat with hearts, the cheer face and the level-up line', async () => {
    // A pat gives 2, so 29 becomes 31 and crosses into the next level.
    const { pet } = await overlay({ petJson: { affinity: 29 } });
    pet.onDoubleTap();
    expect(pet.view).toMatchObject({
      face: PetFace.cheer,
      heartsVisible: true,
      pulse: 'celebrate',
      line: '亲密度升级！现在是「相识」啦 🎉',
    });
    // The cheer face lasts 600 + 2000 = 2600 ms; this stops 1 ms short of its end.
    vi.advanceTimersByTime(kCelebrateMs + 1999);
    expect(pet.view.face).toBe(PetFace.cheer);
    vi.advanceTimersByTime(1);
    expect(pet.view.face).toBe(PetFace.chibi);
  });

  it('wakes a dozing pet angrily on a touch, which counts towards nothing', async () => {
    vi.setSystemTime(new Date(2024, 2, 6, 23, 30, 0));
    const { pet, store, openPanel } = await overlay();
    pet.onTap();
    expect(pet.view).toMatchObject({ dozing: false, face: PetFace.angry });
    expect(kPetWakeLines).toContain(pet.view.line);
    // `markInteraction` reports that the touch only woke the pet, and `onTap` returns before it
    // asks the store.
    expect(store.interactions).toBe(0);
    expect(openPanel).not.toHaveBeenCalled();
  });

  it('opens the panel on a long press, also when it wakes the pet', async () => {
    vi.setSystemTime(new Date(2024, 2, 6, 23, 30, 0));
    const { pet, openPanel } = await overlay();
    // Unlike a tap, a long press ignores that report and goes on to open the panel.
    pet.onLongPress();
    expect(openPanel).toHaveBeenCalledOnce();
    expect(kPetWakeLines).toContain(pet.view.line);
  });

  it('keeps a dragged pet inside the screen and stores its place', async () => {
    const { pet, store } = await overlay({ random: () => 0.9 });
    pet.onDragStart();
    pet.onDragUpdate(500, 40);
    expect(pet.view.tilt).toBe(0.2);
    // The pet began at the right edge, so the 500 px before changed nothing in x; this move pushes
    // y past the bottom, and both fractions end at 1.
    pet.onDragUpdate(0, 5000);
    expect([pet.view.x, pet.view.y]).toEqual([kArea.width, kArea.height]);
    pet.onDragEnd();
    expect(pet.view).toMatchObject({ tilt: 0, pulse: 'nudge' });
    expect([store.petX, store.petY]).toEqual([1, 1]);
    expect(pet.view.line).not.toBeNull();
  });

  it('announces snacks earned by reading, once', async () => {
    const { pet, store } = await overlay();
    store.onReadingTick(3600);
    expect(pet.view.line).toBe('书本里有惊喜！+4 份点心 🍡');
    // The controller takes the gains out of the store to announce them, so a later change finds
    // none left to repeat.
    expect(store.unseenGains).toBe(0);
  });

  it('still ends a line said before it was detached and attached again', async () => {
    // At night: no greeting takes the bubble over.
    vi.setSystemTime(new Date(2024, 2, 6, 23, 30, 0));
    const { pet, store } = await overlay();
    store.onReadingTick(1200);
    // Detaching cancels the bubble's timer but leaves the line standing; `attach` shows it again,
    // which starts a fresh 3 seconds.
    pet.detach();
    pet.attach();
    expect(pet.view.line).toBe('书本里有惊喜！+1 份点心 🍡');
    vi.advanceTimersByTime(3000);
    expect(pet.view.line).toBeNull();
  });

  it('celebrates a feeding from the panel', async () => {
    const { pet, store } = await overlay({ petJson: { inventory: { mochi: 1 } } });
    // Feeding moves the store's `lastFeedAt`, and the controller celebrates because it differs
    // from the value it last saw.
    store.feed('mochi');
    expect(pet.view).toMatchObject({ face: PetFace.cheer, line: '好吃！谢谢投喂～（+亲密度）' });
  });

  it('stands at the default place again after a reset', async () => {
    const { pet, store } = await overlay();
    pet.onDragStart();
    pet.onDragUpdate(-1000, -1000);
    pet.onDragEnd();
    expect([store.petX, store.petY]).toEqual([0, 0]);
    // The store's fractions now differ from those the controller last stored, which makes it lay
    // out again from the store.
    store.resetPosition();
    expect(pet.view.x).toBeCloseTo(kArea.width, 9);
    expect(pet.view.y).toBeCloseTo(0.3 * kArea.height, 9);
  });

  it('roams now and then, with a line, and ends inside the area', async () => {
    // 0.1 is below the chance of 0.18: every roam watch starts a run of 3 legs to (10%, 10%).
    const { pet, store } = await overlay({ random: () => 0.1 });
    vi.advanceTimersByTime(25_000);
    // The run marks itself and speaks before its first await, so a synchronous advance already
    // shows both.
    expect(pet.view.roaming).toBe(true);
    expect(kPetRoamLines).toContain(pet.view.line);
    // Three legs of 14 steps at 24 ms, 1008 ms in all.
    await vi.advanceTimersByTimeAsync(3 * 14 * 24);
    expect(pet.view).toMatchObject({ roaming: false, runPhase: 0, tilt: 0 });
    expect(pet.view.x).toBeCloseTo(0.1 * kArea.width, 9);
    expect(store.petX).toBeCloseTo(0.1, 9);
  });

  it('roams rarely on the shelf: a draw above 0.18 starts nothing', async () => {
    const { pet } = await overlay({ random: () => 0.3 });
    // Four rounds of the 25-second watch, each drawing 0.3, and still short of the 5 minutes after
    // which dozing would prevent a run anyway.
    vi.advanceTimersByTime(100_000);
    expect(pet.view.roaming).toBe(false);
  });

  it('roams every 14 seconds with chance 0.55 while the reader is open', async () => {
    const { pet, store } = await overlay({ random: () => 0.5 });
    // The store's change restarts the countdown at 14 seconds. The draw of 0.5 passes only the
    // reader's chance of 0.55, not the shelf's 0.18.
    store.setReaderActive(true);
    vi.advanceTimersByTime(14_000);
    expect(pet.view.roaming).toBe(true);
  });

  it('stops everything when detached', async () => {
    const { pet } = await overlay({ random: () => 0.1 });
    // 48 ms is two steps into the first leg, so a delay is pending when the pet is detached. It
    // still resolves, but the raised generation makes the leg stop before it moves the pet.
    await vi.advanceTimersByTimeAsync(25_000 + 48);
    const frozen = pet.view;
    const notified = vi.fn();
    pet.subscribe(notified);
    pet.detach();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(notified).not.toHaveBeenCalled();
    expect(pet.view.x).toBe(frozen.x);
  });
});
