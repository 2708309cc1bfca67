import { hsl, hueOf, mixColors, withAlpha } from './color';

export type Brightness = 'light' | 'dark';

export const kLilac = '#9D8CFF';
export const kPlumInk = '#3A2B3D';

/**
 * One brightness of the app's look, built from the accent. Colours are CSS colour texts; the record is
 * rendered as custom properties on the document root (`themeCssVariables`, `applyTheme`).
 */
export interface LumiraThemeData {
  readonly brightness: Brightness;
  /** The accent itself. */
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly surface: string;
  readonly onSurface: string;
  /** Secondary text and icons on the surface. */
  readonly onSurfaceVariant: string;
  readonly outline: string;
  /** The page background behind every screen. */
  readonly background: string;
  /** Title and icons of the transparent top bars. */
  readonly appBarForeground: string;
  readonly navBarBackground: string;
  readonly navIndicator: string;
  readonly sliderHalo: string;
  readonly cardShadow: string;
  readonly headerGradient: string;
}

function build(accent: string, brightness: Brightness): LumiraThemeData {
  const dark = brightness === 'dark';
  // The tinted neutrals and the container of a seed-based scheme: the accent's hue at fixed tones.
  const hue = hueOf(accent);
  const theme = {
    brightness,
    primary: accent,
    onPrimary: dark ? hsl(hue, 0.6, 0.18) : '#FFFFFF',
    primaryContainer: dark ? hsl(hue, 0.45, 0.3) : hsl(hue, 0.9, 0.92),
    onPrimaryContainer: dark ? hsl(hue, 0.9, 0.92) : hsl(hue, 0.6, 0.16),
    secondary: kLilac,
    surface: dark ? '#211A29' : '#FFFFFF',
    onSurface: dark ? hsl(hue, 0.16, 0.91) : hsl(hue, 0.14, 0.13),
    onSurfaceVariant: dark ? hsl(hue, 0.1, 0.72) : hsl(hue, 0.09, 0.4),
    outline: dark ? hsl(hue, 0.07, 0.45) : hsl(hue, 0.07, 0.62),
    background: dark ? '#171220' : '#FFF6FA',
    appBarForeground: dark ? '#FFFFFF' : kPlumInk,
    navBarBackground: dark ? '#1D1626' : '#FFFFFF',
    navIndicator: withAlpha(accent, 0.18),
    sliderHalo: withAlpha(accent, 0.12),
    cardShadow: dark ? `0 6px 18px ${withAlpha('#000000', 0.35)}` : `0 6px 18px ${withAlpha(accent, 0.16)}`,
  };
  return { ...theme, headerGradient: headerGradient(theme) };
}

/** The shelf and book-detail header: top-left to bottom-right. */
function headerGradient(theme: Pick<LumiraThemeData, 'brightness' | 'primary'>): string {
  return theme.brightness === 'dark'
    ? `linear-gradient(135deg, ${withAlpha(theme.primary, 0.4)}, ${withAlpha('#3A2B52', 0.95)})`
    : `linear-gradient(135deg, ${withAlpha(theme.primary, 0.88)}, ${withAlpha(kLilac, 0.8)})`;
}

export const LumiraTheme = { build, headerGradient };

/**
 * The theme as CSS custom properties. The first five names are the ones the shell's stylesheet has always
 * used; screens read the rest (`var(--qj-nav-indicator)` and so on).
 */
export function themeCssVariables(theme: LumiraThemeData): Record<string, string> {
  return {
    '--qj-accent': theme.primary,
    '--qj-background': theme.background,
    '--qj-surface': theme.surface,
    '--qj-on-surface': theme.onSurface,
    '--qj-muted': theme.onSurfaceVariant,
    '--qj-on-accent': theme.onPrimary,
    '--qj-accent-container': theme.primaryContainer,
    '--qj-on-accent-container': theme.onPrimaryContainer,
    '--qj-accent-soft': mixColors(theme.primary, theme.surface, 0.82),
    '--qj-secondary': theme.secondary,
    '--qj-outline': theme.outline,
    '--qj-bar-foreground': theme.appBarForeground,
    '--qj-nav-background': theme.navBarBackground,
    '--qj-nav-indicator': theme.navIndicator,
    '--qj-slider-halo': theme.sliderHalo,
    '--qj-card-shadow': theme.cardShadow,
    '--qj-header-gradient': theme.headerGradient,
  };
}
