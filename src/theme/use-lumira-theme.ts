import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import type { ThemeMode } from '../data/prefs';
import { applyTheme, themeBrightness } from './apply-theme';
import type { LumiraThemeData } from './lumira-theme';
import { LumiraTheme } from './lumira-theme';

const kDarkQuery = '(prefers-color-scheme: dark)';

function subscribeSystemDark(onChange: () => void): () => void {
  const query = window.matchMedia(kDarkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** Whether the system is set to dark, following changes while the app runs. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(
    subscribeSystemDark,
    () => window.matchMedia(kDarkQuery).matches,
    () => false,
  );
}

/**
 * The theme for the preferences' mode and accent, applied to the document root before the frame is painted;
 * call it from the shell, which re-renders on every preference change.
 */
export function useLumiraTheme(mode: ThemeMode, accent: string): LumiraThemeData {
  const brightness = themeBrightness(mode, useSystemDark());
  const theme = useMemo(() => LumiraTheme.build(accent, brightness), [accent, brightness]);
  useLayoutEffect(() => applyTheme(theme, document.documentElement), [theme]);
  return theme;
}
