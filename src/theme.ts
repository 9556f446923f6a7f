// The app's theme: the user's choice, the palette it gives, and the animated change between them.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createTheme, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { writeLine } from './platform/diagnostics';
import { afterNextPaint } from './ui/after_next_paint';
import { modeOf, readStoredTheme, type ThemeChoice } from './theme_choice';
import { DARK_BAR, LIGHT_BAR } from './theme_colours';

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

/** A finger's hit area: every control takes at least this much, small ones by their padding. */
const TOUCH_TARGET = 48;

const TOUCH_TARGETS = {
  // 24 of icon and 12 around it; the toolkit's `edge` margins are made for this size.
  MuiIconButton: { styleOverrides: { sizeMedium: { padding: 12 } } },
  MuiButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } } },
  MuiToggleButton: {
    styleOverrides: { root: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } },
  },
  // A switch or a box with its label: the whole line is the hit area.
  MuiFormControlLabel: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
  // The box with its label is the hit area: 24 of box and 12 around it.
  MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
  MuiRadio: { styleOverrides: { root: { padding: 12 } } },
  MuiChip: { styleOverrides: { deletable: { minHeight: TOUCH_TARGET, borderRadius: 24 } } },
} as const;

/**
 * A press shows at once as a shade over the control, drawn by the browser: a touch ripple is a
 * React render and a forced layout on touchstart, and again on lift, in the very frames a tap
 * waits for. Keyboard focus still pulses.
 */
const PRESSES = {
  MuiButtonBase: {
    defaultProps: { disableTouchRipple: true },
    styleOverrides: {
      root: ({ theme }: { theme: Theme }) => ({
        '&:active': {
          backgroundImage: `linear-gradient(${theme.palette.action.selected}, ${theme.palette.action.selected})`,
        },
      }),
    },
  },
} as const;

/**
 * The theme in force, first the system mode, and `updateTheme`, which reads the stored choice and
 * applies it. `startRead` is the choice the start read: applied, with the animated change, once
 * the first picture is on screen in the system mode.
 */
export function useAppTheme(startRead: Promise<string | undefined>): {
  theme: Theme;
  updateTheme: () => Promise<void>;
} {
  const [themeMode, setThemeMode] = useState<ThemeChoice>('system');
  const modeInForce = useRef<ThemeChoice>('system');
  // Read at once, so that the first render on a dark device is already dark.
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = themeMode === 'dark' || (themeMode === 'system' && prefersDark);
  const theme = useMemo(
    () =>
      createTheme({
        palette: { mode: dark ? 'dark' : 'light' },
        // Labels read as written, in sentence case, not in capitals.
        typography: { button: { textTransform: 'none' } },
        components: { ...TOUCH_TARGETS, ...PRESSES },
      }),
    [dark],
  );

  // The status bar follows the theme in force, also when it is not the device's own.
  useEffect(() => {
    for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
      meta.content = dark ? DARK_BAR : LIGHT_BAR;
    }
  }, [dark]);

  const apply = useCallback((stored: string) => {
    const next = modeOf(stored, modeInForce.current);
    if (next !== modeInForce.current) {
      modeInForce.current = next;
      animateThemeChange(() => setThemeMode(next));
    }
    writeLine(`theme mode: ${modeInForce.current}`);
  }, []);

  const updateTheme = useCallback(async () => apply(await readStoredTheme()), [apply]);

  // Once per run, even where a development build mounts the root twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    afterNextPaint(() => {
      void startRead.then((stored) => {
        if (stored !== undefined) apply(stored);
      });
    });
  }, [apply, startRead]);

  return { theme, updateTheme };
}

/** The editor's field borders: black, except in a dark theme, where black would not show. */
export function fieldBorderColor(theme: Theme): string {
  return theme.palette.mode === 'dark' ? theme.palette.text.primary : '#000';
}
