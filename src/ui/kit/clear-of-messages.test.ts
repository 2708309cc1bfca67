/*
 * Checks how far a floating button rises for a message box, with one fixed button and a table of
 * message positions.
 */
import { describe, expect, it } from 'vitest';
import { riseAbove } from './clear-of-messages';

const button = { left: 326, right: 370, top: 712, bottom: 756 };

describe('riseAbove', () => {
  it.each([
    ['no message: stays', null, 0],
    [
      'a phone-wide message over it: rises by the overlap and a gap',
      { left: 16, right: 374, top: 700, bottom: 756 },
      68,
    ],
    [
      'a message beside it (a desktop’s centred one): stays',
      { left: 460, right: 820, top: 700, bottom: 756 },
      0,
    ],
    ['a message below it: stays', { left: 16, right: 374, top: 770, bottom: 820 }, 0],
  ])('%s', (_what, message, rise) => {
    // In the phone-wide case the spans overlap sideways, so the rise is 756 - 700 + 12 = 68.
    expect(riseAbove(button, message)).toBe(rise);
  });
});
