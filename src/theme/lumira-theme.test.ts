/*
 * Pins down the built themes and the way they reach the page. The first group builds both
 * brightnesses from the accents in kAccentColors and checks fixed colours, translucent ones and
 * text contrast. The second sends one built theme through themeCssVariables and applyTheme, then
 * checks how a mode and the system setting resolve to a brightness.
 */
import { describe, expect, it } from 'vitest';
import { kAccentColors } from '../data/prefs';
import { applyTheme, themeBrightness } from './apply-theme';
import { LumiraTheme, themeCssVariables } from './lumira-theme';

describe('LumiraTheme.build', () => {
  it.each([
    ['light', '#FFFFFF', '#FFF6FA', '#3A2B3D', '#FFFFFF'],
    ['dark', '#211A29', '#171220', '#FFFFFF', '#1D1626'],
  ] as const)(
    '%s: fixed surface, background, bar and navigation colours',
    (brightness, surface, background, bar, nav) => {
      for (const accent of kAccentColors) {
        const theme = LumiraTheme.build(accent, brightness);
        expect(theme).toMatchObject({
          brightness,
          primary: accent,
          secondary: '#9D8CFF',
          surface,
          background,
          appBarForeground: bar,
          navBarBackground: nav,
        });
      }
    },
  );

  it('derives the translucent accents and the header gradient', () => {
    const light = LumiraTheme.build('#FF7EB6', 'light');
    expect(light.navIndicator).toBe('rgba(255, 126, 182, 0.18)');
    expect(light.sliderHalo).toBe('rgba(255, 126, 182, 0.12)');
    expect(light.headerGradient).toBe(
      'linear-gradient(135deg, rgba(255, 126, 182, 0.88), rgba(157, 140, 255, 0.8))',
    );
    // The gradient reads just brightness and primary, so it can be asked for without building a
    // whole theme.
    expect(LumiraTheme.headerGradient({ brightness: 'dark', primary: '#66C6FF' })).toBe(
      'linear-gradient(135deg, rgba(102, 198, 255, 0.4), rgba(58, 43, 82, 0.95))',
    );
  });

  it('keeps text readable: dark ink on light surfaces and light ink on dark ones', () => {
    // Red plus green serves as a rough brightness from 0 to 510, with blue left out. Light ink has
    // lightness 0.13, about 33 per channel, so its sum stays near 66; dark-theme ink at 0.91 gives
    // about 232 per channel and a sum near 464.
    const luminance = (hex: string) => parseInt(hex.slice(1, 3), 16) + parseInt(hex.slice(3, 5), 16);
    for (const accent of kAccentColors) {
      expect(luminance(LumiraTheme.build(accent, 'light').onSurface)).toBeLessThan(120);
      expect(luminance(LumiraTheme.build(accent, 'dark').onSurface)).toBeGreaterThan(400);
    }
  });
});

describe('applying the theme', () => {
  it('keeps the shell stylesheet names and writes every variable onto the root', () => {
    const theme = LumiraTheme.build('#5ED6A5', 'dark');
    const variables = themeCssVariables(theme);
    expect(variables).toMatchObject({
      '--qj-accent': '#5ED6A5',
      '--qj-background': '#171220',
      '--qj-surface': '#211A29',
      '--qj-on-surface': theme.onSurface,
      '--qj-muted': theme.onSurfaceVariant,
    });

    const written = new Map<string, string>();
    // Has just the members applyTheme touches, so the test runs without a DOM; the map records
    // each property written.
    const root = {
      style: { setProperty: (name: string, value: string) => written.set(name, value), colorScheme: '' },
      dataset: {} as Record<string, string>,
    };
    applyTheme(theme, root as unknown as HTMLElement);
    // Equality works both ways: a variable left unwritten fails here, and so does an extra one.
    expect(Object.fromEntries(written)).toEqual(variables);
    expect(root.dataset.theme).toBe('dark');
    expect(root.style.colorScheme).toBe('dark');
  });

  // An explicit mode wins over the system flag, which is why light with a dark system stays light.
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('mode %s with the system dark=%s is %s', (mode, systemDark, brightness) => {
    expect(themeBrightness(mode, systemDark)).toBe(brightness);
  });
});
