import { now } from '../../util/timers';

/** What the pet says by itself: greetings, answers to taps and pats, and its roaming chatter. */

const kGreetings: readonly { untilHour: number; line: string }[] = [
  { untilHour: 4, line: '夜深了，别熬夜太晚哦' },
  { untilHour: 10, line: '早上好呀，今天想读点什么？' },
  { untilHour: 13, line: '午后适合来一段故事呢' },
  { untilHour: 17, line: '下午好呀，累了吗？' },
  { untilHour: 22, line: '晚上好，忙完就来了一起看书吧' },
  { untilHour: 23, line: '快休息啦，睡前看一小段就好哦' },
];

/** The greeting for a local hour 0–23. */
export function petGreetingFor(hour: number): string {
  return (kGreetings.find((g) => hour <= g.untilHour) ?? kGreetings[kGreetings.length - 1]).line;
}

export const kPetTapLines: readonly string[] = [
  '哎哟！',
  '哇！跳起来了',
  '嘿咻～',
  '呀！吓我一跳',
  '蹦蹦跳跳～',
  '啊——又飞起来了',
  '轻一点啦，人家会摔的',
  '噗，被弹起来了',
];

export const kPetPatLines: readonly string[] = [
  '诶嘿……被摸头啦',
  '呜……好舒服',
  '呀！别、别突然摸头啦',
  '再摸一下也不是不可以……',
];

export const kPetReaderRoamLines: readonly string[] = [
  '你专心看书，我专心捣乱～',
  '看书有什么意思，陪我玩嘛',
  '我在你书上跑一圈～',
  '喂——！看我这边啦',
  '嘿嘿，挡到你了没有？',
  '呼——好无聊，我跑两圈',
];

export const kPetRoamLines: readonly string[] = [
  '跑呀跑呀～',
  '追不上我～',
  '嘿嘿，抓不到我吧',
  '哇——！冲啊',
  '这里跑跑，那里跳跳',
  '看我看我，我在飞～',
  '哼着小曲散步中～',
  '一圈又一圈～',
];

export const kPetCapLine = '今天互动好多次啦，明天再陪我玩～';
export const kPetPatCapLine = '呜……今天被摸太多次了啦';
export const kPetFeedLine = '好吃！谢谢投喂～（+亲密度）';
export const kPetEggLine = '你以为我是好惹的？';

export function petLevelUpLine(levelName: string): string {
  return `亲密度升级！现在是「${levelName}」啦 🎉`;
}

export function petGainsLine(count: number): string {
  return `书本里有惊喜！+${count} 份点心 🍡`;
}

export function petPatLine(line: string, gained: number): string {
  return `${line}（+${gained}）`;
}

/** A line chosen by the clock: its sub-second part (0–999) modulo the number of lines. */
export function pickByClock(lines: readonly string[], subSecond: number): string {
  return lines[Math.abs(Math.trunc(subSecond)) % lines.length];
}

/**
 * The millisecond part of the current time. Browsers coarsen the clock below a millisecond (to steps of
 * 100 µs and more), which would leave a microsecond part hitting only a few lines; touches land on any
 * millisecond, so this part spreads the picks evenly.
 */
export function subSecondClock(): number {
  return now() % 1000;
}
