/*
 * Expects near-black ink on the first four entries of kReaderBgs and white on those after them.
 */
import { describe, expect, it } from 'vitest';
import { kReaderBgs } from '../../../data/prefs';
import { topBarInk } from './bar-ink';

describe('topBarInk', () => {
  it.each(kReaderBgs.map((bg, i) => [bg.name, bg.background, i > 3 ? '#FFFFFF' : '#1F1B20']))(
    '%s (%s) takes %s',
    (_name, background, ink) => {
      expect(topBarInk(background)).toBe(ink);
    },
  );
});
