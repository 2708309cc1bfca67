import { parseHex } from '../../../theme/color';

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Whether a background reads as dark: its relative luminance below the usual contrast threshold. */
export function isDarkBackground(hex: string): boolean {
  const { r, g, b } = parseHex(hex);
  const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  return (luminance + 0.05) ** 2 <= 0.15;
}

/** The top bar's ink on a reader background: white on dark ones, near-black otherwise. */
export function topBarInk(background: string): string {
  return isDarkBackground(background) ? '#FFFFFF' : '#1F1B20';
}
