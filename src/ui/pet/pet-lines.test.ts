/*
 * Pins the greeting at both edges of its hour bands, and the wrap-around that turns a clock value
 * into an index of the tap lines.
 */
import { describe, expect, it } from 'vitest';
import { kPetTapLines, petGreetingFor, pickByClock } from './pet-lines';

describe('pet lines', () => {
  it.each([
    [0, '夜深了，别熬夜太晚哦'],
    [4, '夜深了，别熬夜太晚哦'],
    [5, '早上好呀，今天想读点什么？'],
    [10, '早上好呀，今天想读点什么？'],
    [11, '午后适合来一段故事呢'],
    [13, '午后适合来一段故事呢'],
    [14, '下午好呀，累了吗？'],
    [17, '下午好呀，累了吗？'],
    [18, '晚上好，忙完就来了一起看书吧'],
    [22, '晚上好，忙完就来了一起看书吧'],
    [23, '快休息啦，睡前看一小段就好哦'],
  ])('greets at %d:00 with %s', (hour, line) => {
    expect(petGreetingFor(hour)).toBe(line);
  });

  // The list holds 8 lines, so 8 wraps to index 0 and 999 (124 × 8 + 7) to index 7.
  it.each([
    [0, '哎哟！'],
    [7, '噗，被弹起来了'],
    [8, '哎哟！'],
    [999, '噗，被弹起来了'],
  ])('picks by the clock: sub-second part %d gives %s', (micros, line) => {
    expect(pickByClock(kPetTapLines, micros)).toBe(line);
  });
});
