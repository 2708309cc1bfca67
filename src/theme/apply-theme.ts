import type { ThemeMode } from '../data/prefs';
import type { Brightness, LumiraThemeData } from './lumira-theme';
import { themeCssVariables } from './lumira-theme';
import './theme-transition.css';

/** The brightness a theme mode stands for, given whether the system is dark at the moment. */
export function themeBrightness(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/**
 * Writes the theme's custom properties onto `root` (normally `document.documentElement`), with the
 * `data-theme` attribute and `color-scheme` that native controls and the stylesheet follow. The colour
 * properties are registered in theme-transition.css, so the change animates over 200 ms by itself.
 */
export function applyTheme(theme: LumiraThemeData, root: HTMLElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
  root.dataset.theme = theme.brightness;
}
