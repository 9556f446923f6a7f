// The stored theme choice, apart from the theme it selects: the page's first script reads it
// before the store can write a line, and without the UI library.
import { THEME_PREFERENCE_KEY } from './app_names';
import { getPreferences } from './platform/preferences';
import { writeLine } from './platform/diagnostics';

export type ThemeChoice = 'light' | 'dark' | 'system';

/**
 * Reads the stored choice and writes it as a line. Resolves with the mode it puts in force over
 * `inForce`: one of the three choices, exactly as stored, replaces it; anything else leaves it.
 */
export async function readThemeChoice(inForce: ThemeChoice): Promise<ThemeChoice> {
  const preferences = await getPreferences();
  const stored = preferences.getString(THEME_PREFERENCE_KEY) ?? 'system';
  writeLine(stored);
  return stored === 'dark'
    ? 'dark'
    : stored === 'light'
      ? 'light'
      : stored === 'system'
        ? 'system'
        : inForce;
}

/**
 * The start's read, over the system mode: both lines, and the mode the app is first drawn in,
 * which stays the system mode when the choice cannot be read.
 */
export function startThemeRead(): Promise<ThemeChoice> {
  return readThemeChoice('system').then(
    (mode) => {
      writeLine(`theme mode: ${mode}`);
      return mode;
    },
    (error: unknown) => {
      console.log(`theme not read: ${String(error)}`);
      return 'system';
    },
  );
}
