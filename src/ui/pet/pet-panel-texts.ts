import type { FoodDef, PetActionResult } from '../../data/pet/pet-store';

/** The parts of the store the panel's texts read. */
export interface PetLevelFacts {
  readonly level: number;
  readonly levelName: string;
  readonly affinity: number;
  readonly nextLevelAt: number;
}

const kTopLevel = 7;

export const kPetRulesLine = '点一点：+1 亲密度（每天 20 次）· 双击摸头：+2（每天 10 次）';
export const kPetSnackBoxText =
  '阅读时长会自动换来点心：樱饼 20 分钟 / 团子 1 小时 / 大福 5 小时 / 蛋糕 20 小时';
export const kPetResetToast = '桌宠已回到默认位置';

export function petLevelTitle(facts: PetLevelFacts): string {
  return `亲密度 · Lv.${facts.level}「${facts.levelName}」`;
}

export function petProgressText(facts: PetLevelFacts): string {
  if (facts.level >= kTopLevel) return '已经是最高的「挚爱」啦';
  return `${facts.affinity} / ${facts.nextLevelAt} · 再攒 ${facts.nextLevelAt - facts.affinity} 点升级`;
}

export function petSnackLine(food: FoodDef, stock: number): string {
  return `+${food.affinityGain} 亲密度 · 库存 ${stock}`;
}

/** What the panel says after a feeding; the level name is the one after the feeding. */
export function petFeedToast(food: FoodDef, result: PetActionResult, levelName: string): string {
  if (result.status === 'no_food') return `${food.emoji} ${food.name}吃完了，阅读可以换更多点心哦`;
  if (result.leveledUp) return `亲密度升级！现在是「${levelName}」🎉`;
  return `${food.emoji} 投喂成功 +${result.gained} 亲密度`;
}
