/*
 * Checks the pet's tap and drag counting, the odds of the egg, the doze hours and the face
 * transitions. Nothing here fakes a clock: instants go in as arguments, and random numbers come
 * from a scripted list or a constant. A scripted list throws when it runs dry, so those tests also
 * limit how many draws a reaction may make, and their expected lines and angers depend on the
 * order of the draws.
 */
import { describe, expect, it } from 'vitest';
import {
  eggChanceFor,
  kPetAngryDragLines,
  kPetCalmDragLines,
  kPetFaceImages,
  kPetFaceStart,
  kPetSpamLines,
  kPetWakeLines,
  nextPetFaceState,
  PetFace,
  PetMood,
  shouldPetDoze,
  type PetFaceEvent,
  type PetFaceState,
} from './pet-mood';

/** A random source that answers the given numbers in order and fails when asked once too often. */
function scripted(...values: number[]): () => number {
  return () => {
    // An empty list gives undefined from shift, so the check compares with undefined; a scripted 0
    // is a valid draw and must pass. Values left over at the end go unnoticed.
    const next = values.shift();
    if (next === undefined) throw new Error('The random source was asked more often than expected');
    return next;
  };
}

/** Always the same number, for runs where the count of draws does not matter. */
const constant = (value: number) => () => value;

describe('PetMood taps', () => {
  it.each([
    ['seven taps within 5 s', [0, 500, 1000, 1500, 2000, 2500, 3000], false],
    ['the eighth within the same 5 s', [0, 500, 1000, 1500, 2000, 2500, 3000, 3500], true],
    ['eight spanning exactly 5 s (the oldest stays)', [0, 1000, 2000, 3000, 4000, 4500, 4800, 5000], true],
    ['eight spanning 5.001 s (the oldest is gone)', [0, 1000, 2000, 3000, 4000, 4500, 4800, 5001], false],
    ['fifty taps 6 s apart', Array.from({ length: 50 }, (_, i) => i * 6000), false],
  ])('%s: spam %s', (_l, times, spam) => {
    // registerTap draws no random number, so the constant has no influence on the answers.
    const mood = new PetMood(constant(0));
    const answers = times.map((t) => mood.registerTap(t));
    expect(answers.at(-1)).toBe(spam);
    // No earlier tap may answer true, which pins the change to the last tap of each row.
    expect(answers.slice(0, -1)).not.toContain(true);
    // The filter runs on every tap, against that tap's own time. With a last tap at 5001 the one
    // at 0 is 5001 ms old and drops out, leaving seven, one short of spam.
    expect(mood.state.tapTimes.every((t) => times.at(-1)! - t <= 5000)).toBe(true);
  });
});

describe('PetMood escalation', () => {
  it.each([
    [1, 0],
    [3, 0],
    [4, 0.35],
    [5, 0.55],
    [6, 0.7],
    [7, 0.85],
    [8, 0.9],
    [20, 0.9],
  ])('after %d escalations the egg chance is %d', (escalations, chance) => {
    // 0.999 lies above the highest possible chance of 0.9, so even twenty escalations raise the
    // irritation without ever starting the egg.
    const mood = new PetMood(constant(0.999));
    for (let i = 0; i < escalations; i++) expect(mood.escalate()).toBe(false);
    expect(mood.irritation).toBe(escalations);
    // Compared with a tolerance because the chance is a floating-point sum: 7 gives 0.55 + 2 ×
    // 0.15 = 0.85, while 8 would give 1.0 and is capped at 0.9.
    expect(mood.eggChance).toBeCloseTo(chance, 10);
    expect(eggChanceFor(0)).toBe(0);
  });

  it('three spam reactions in a row never start the egg; the fourth can', () => {
    // 0 is the lowest draw there is. The egg needs a draw strictly below the chance, so 0 < 0
    // fails three times and 0 < 0.35 succeeds on the fourth.
    const mood = new PetMood(constant(0));
    const reactions = [mood.onSpam(), mood.onSpam(), mood.onSpam(), mood.onSpam()];
    expect(reactions.map((r) => [r.angry, r.egg])).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [true, true],
    ]);
    expect(reactions.every((r) => kPetSpamLines.includes(r.line))).toBe(true);
  });

  it.each([
    [0.3499, true],
    [0.35, false],
  ])('the fourth escalation with a draw of %d starts the egg: %s', (draw, egg) => {
    // escalate draws even while the chance is 0, so three numbers are used up before the one under
    // test. The comparison is strict: 0.35 itself does not start the egg.
    const mood = new PetMood(scripted(0.9, 0.9, 0.9, draw));
    for (let i = 0; i < 3; i++) mood.escalate();
    expect(mood.escalate()).toBe(egg);
  });

  it('a wake-up escalates and answers with a wake line picked uniformly', () => {
    // Each wake-up takes two draws, first the escalation, then the line. 0.999 × 5 lines floors to
    // index 4, and 0 gives index 0.
    const mood = new PetMood(scripted(0.5, 0.999, 0.5, 0));
    expect(mood.onWake()).toEqual({ angry: true, egg: false, line: kPetWakeLines[4] });
    expect(mood.onWake()).toEqual({ angry: true, egg: false, line: kPetWakeLines[0] });
    expect(mood.irritation).toBe(2);
  });
});

describe('PetMood drags', () => {
  it('judges the fifth drag within 12 s with 0.45, the ones before with 0.06', () => {
    // Each calm drag draws the anger chance and a line; an angry one also draws the escalation.
    const mood = new PetMood(scripted(0.3, 0, 0.3, 0, 0.3, 0, 0.3, 0, 0.3, 0.9, 0));
    // At 12000 the drag from 0 is exactly 12 s old and still counts, which makes five and raises
    // the chance to 0.45. The same draw of 0.3 that was calm four times is now angry; 0.9 then
    // goes to the escalation and 0 to the line.
    const reactions = [0, 3000, 6000, 9000, 12000].map((t) => mood.onDrag(t));
    expect(reactions.map((r) => r.angry)).toEqual([false, false, false, false, true]);
    expect(reactions[0]).toEqual({ angry: false, egg: false, line: kPetCalmDragLines[0] });
    expect(reactions[4]).toEqual({ angry: true, egg: false, line: kPetAngryDragLines[0] });
    expect(mood.irritation).toBe(1);
  });

  it.each([
    ['a draw below 0.06 angers even a lone drag', [], 0, 0.05, true],
    ['a draw of 0.06 does not', [], 0, 0.06, false],
    ['a fifth drag with the first exactly 12 s old: 0.45', [0, 1000, 2000, 3000], 12000, 0.3, true],
    ['a fifth drag with the first 12.001 s old: 0.06', [0, 1000, 2000, 3000], 12001, 0.3, false],
  ])('%s', (_l, earlier, last, draw, angry) => {
    // Calm drags draw the chance and a line; an angry one draws the chance, the escalation and a line.
    const draws = [...earlier.flatMap(() => [0.999, 0]), draw, ...(angry ? [0.999, 0] : [0])];
    // The earlier drags draw 0.999, above both anger chances, so they stay calm and only fill the
    // window before the drag under test.
    const mood = new PetMood(scripted(...draws));
    for (const t of earlier) mood.onDrag(t);
    expect(mood.onDrag(last).angry).toBe(angry);
    expect(mood.irritation).toBe(angry ? 1 : 0);
  });

  it('keeps only the drags of the last 12 seconds, one exactly 12 s old included', () => {
    const mood = new PetMood(constant(0.999));
    // At 13000 the drag from 0 is 13 s old and is dropped, while the one from 1000 sits exactly on
    // the limit.
    for (const t of [0, 1000, 13000]) mood.onDrag(t);
    expect(mood.state.dragTimes).toEqual([1000, 13000]);
  });
});

describe('shouldPetDoze', () => {
  // Built from local parts, as the doze check reads the local hour; the rows hold in whatever time
  // zone the tests run. Month 2 is March.
  const at = (h: number, m: number) => new Date(2024, 2, 6, h, m, 0).getTime();
  const minutes = (n: number) => n * 60_000;

  it.each([
    ['22:59, touched 4 min ago', at(22, 59), minutes(4), false],
    ['23:00, touched just now', at(23, 0), 0, true],
    ['05:59, touched just now', at(5, 59), 0, true],
    ['06:00, touched 4 min ago', at(6, 0), minutes(4), false],
    ['06:00, touched 5 min ago', at(6, 0), minutes(5), true],
    ['noon, touched 299.999 s ago', at(12, 0), 299_999, false],
  ])('%s: %s', (_l, now, since, dozes) => {
    // The row gives the time since the last touch, so it is subtracted to get the instant the
    // function expects. At night the hour decides alone, even with 0 ms since the touch.
    expect(shouldPetDoze(now - since, now)).toBe(dozes);
  });
});

describe('the face state machine', () => {
  const awake = (face: PetFace): PetFaceState => ({ face, dozing: false });
  const asleep = (face: PetFace): PetFaceState => ({ face, dozing: true });

  it.each<[string, PetFaceState, PetFaceEvent, PetFaceState]>([
    ['dozing off shows the sleeping face', awake(PetFace.wave), 'dozeOff', asleep(PetFace.sleep)],
    ['a doze ended by the check keeps the face', asleep(PetFace.sleep), 'dozeEnd', awake(PetFace.sleep)],
    ['a touch wakes to the default face', asleep(PetFace.sleep), 'wake', awake(PetFace.chibi)],
    ['a tap steps to the next face', awake(PetFace.read), 'tap', awake(PetFace.cheer)],
    ['after the last face a tap comes back to 0', awake(PetFace.rage), 'tap', awake(PetFace.chibi)],
    ['an accepted pat looks shy', awake(PetFace.chibi), 'pat', awake(PetFace.shy)],
    ['a celebration cheers', awake(PetFace.shy), 'celebrate', awake(PetFace.cheer)],
    ['the cheer times out to 0', awake(PetFace.cheer), 'celebrateEnd', awake(PetFace.chibi)],
    ['a changed face outlives the cheer timer', awake(PetFace.wave), 'celebrateEnd', awake(PetFace.wave)],
    ['a dozing pet keeps its face', asleep(PetFace.cheer), 'celebrateEnd', asleep(PetFace.cheer)],
    ['anger without the egg', awake(PetFace.chibi), 'angry', awake(PetFace.angry)],
    ['the anger times out to 0', awake(PetFace.angry), 'angryEnd', awake(PetFace.chibi)],
    ['a dozing pet stays angry-faced', asleep(PetFace.angry), 'angryEnd', asleep(PetFace.angry)],
    ['the egg shows the rage face', awake(PetFace.angry), 'egg', awake(PetFace.rage)],
  ])('%s', (_l, from, event, to) => {
    expect(nextPetFaceState(from, event)).toEqual(to);
  });

  it('steps through all eight faces in table order', () => {
    let state = kPetFaceStart;
    const seen = [state.face];
    // The assignment inside push feeds each result into the next tap. Eight taps give nine
    // entries, the last from (7 + 1) % 8 = 0.
    for (let i = 0; i < 8; i++) seen.push((state = nextPetFaceState(state, 'tap')).face);
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 0]);
    // A face's number is also its index in the image table, so reordering one without the other
    // would show wrong pictures.
    expect(kPetFaceImages[PetFace.sleep]).toBe('assets/images/pet_sleep.png');
  });
});
