/*
 * Checks the colour arithmetic on fixed samples, then takes five colours apart into hue,
 * saturation and lightness and expects hsl to rebuild the same hex text.
 */
import { describe, expect, it } from 'vitest';
import { hsl, hueOf, mixColors, parseHex, withAlpha } from './color';

describe('colour helpers', () => {
  it('reads and mixes opaque colours', () => {
    expect(parseHex('#FF7EB6')).toEqual({ r: 255, g: 126, b: 182 });
    // Halfway from 0 to 255 is 127.5, which toHex rounds up to 128, hex 80.
    expect(mixColors('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    expect(mixColors('#FF7EB6', '#FFFFFF', 0)).toBe('#FF7EB6');
    expect(withAlpha('#9D8CFF', 0.8)).toBe('rgba(157, 140, 255, 0.8)');
    expect(() => parseHex('pink')).toThrow('Not an opaque #RRGGBB colour');
  });

  it.each(['#FF7EB6', '#9D8CFF', '#66C6FF', '#5ED6A5', '#FFA34E'])('finds the hue of %s again', (hex) => {
    const { r, g, b } = parseHex(hex);
    const max = Math.max(r, g, b) / 255;
    const min = Math.min(r, g, b) / 255;
    const lightness = (max + min) / 2;
    // The divisor is zero for pure black or white, so the samples must lie between them.
    const saturation = (max - min) / (1 - Math.abs(2 * lightness - 1));
    expect(hsl(hueOf(hex), saturation, lightness)).toBe(hex);
  });
});
