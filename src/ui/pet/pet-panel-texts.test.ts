/*
 * Pins the exact Chinese wording the pet panel shows for level, progress, snack rows and feedings,
 * so a change of text has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { kPetFoods } from '../../data/pet/pet-store';
import { petFeedToast, petLevelTitle, petProgressText, petSnackLine } from './pet-panel-texts';

/**
 * The snack and feeding texts below contain this entry's emoji, name and gain of 5, so reordering
 * kPetFoods breaks them.
 */
const mochi = kPetFoods[0];

describe('pet panel texts', () => {
  // The second row leaves 90 - 31 = 59 points; the third is at level 7, where no remainder is
  // computed.
  it.each([
    [
      { level: 1, levelName: '初遇', affinity: 0, nextLevelAt: 30 },
      'Lv.1「初遇」',
      '0 / 30 · 再攒 30 点升级',
    ],
    [
      { level: 2, levelName: '相识', affinity: 31, nextLevelAt: 90 },
      'Lv.2「相识」',
      '31 / 90 · 再攒 59 点升级',
    ],
    [
      { level: 7, levelName: '挚爱', affinity: 1200, nextLevelAt: 1200 },
      'Lv.7「挚爱」',
      '已经是最高的「挚爱」啦',
    ],
  ])('shows the level and what is left: %o', (facts, title, progress) => {
    expect(petLevelTitle(facts)).toBe(`亲密度 · ${title}`);
    expect(petProgressText(facts)).toBe(progress);
  });

  it('describes a snack row', () => {
    expect(petSnackLine(mochi, 3)).toBe('+5 亲密度 · 库存 3');
  });

  it.each([
    [{ gained: 0, leveledUp: false, status: 'no_food' as const }, '🍪 樱饼吃完了，阅读可以换更多点心哦'],
    [{ gained: 5, leveledUp: true, status: 'ok' as const }, '亲密度升级！现在是「相识」🎉'],
    [{ gained: 5, leveledUp: false, status: 'ok' as const }, '🍪 投喂成功 +5 亲密度'],
  ])('answers a feeding %o', (result, text) => {
    expect(petFeedToast(mochi, result, '相识')).toBe(text);
  });
});
