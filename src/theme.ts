// The app's theme: the user's choice, the palette it gives, and the animated change between them.
import { useCallback, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createTheme, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { writeLine } from './platform/diagnostics';
import { readThemeChoice, type ThemeChoice } from './theme_choice';

export type { ThemeChoice };

/** Runs a theme change as a 200 ms cross-fade where the browser can animate it. */
function animateThemeChange(change: () => void): void {
  const reduce = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (typeof document.startViewTransition === 'function' && !reduce) {
    document.startViewTransition(() => flushSync(change));
  } else {
    change();
  }
}

/**
 * The theme in force, first in `initial` (the mode the start read), and `updateTheme`, which
 * reads the stored choice and applies it.
 */
export function useAppTheme(initial: ThemeChoice): {
  theme: Theme;
  updateTheme: () => Promise<void>;
} {
  const [themeMode, setThemeMode] = useState(initial);
  const modeInForce = useRef(initial);
  // Read at once, so that the first render on a dark device is already dark.
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = themeMode === 'dark' || (themeMode === 'system' && prefersDark);
  const theme = useMemo(
    () =>
      createTheme({
        palette: { mode: dark ? 'dark' : 'light' },
        // Labels read as written, in sentence case, not in capitals.
        typography: { button: { textTransform: 'none' } },
      }),
    [dark],
  );

  const updateTheme = useCallback(async () => {
    const next = await readThemeChoice(modeInForce.current);
    if (next !== modeInForce.current) {
      modeInForce.current = next;
      animateThemeChange(() => setThemeMode(next));
    }
    writeLine(`theme mode: ${modeInForce.current}`);
  }, []);

  return { theme, updateTheme };
}

/** The editor's field borders: black, except in a dark theme, where black would not show. */
export function fieldBorderColor(theme: Theme): string {
  return theme.palette.mode === 'dark' ? theme.palette.text.primary : '#000';
}
