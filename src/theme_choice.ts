// The stored theme choice, apart from the theme it selects: the page's first script reads it
// before the store can write a line, and without the UI library.
import { THEME_PREFERENCE_KEY } from './app_names';
import { getPreferences } from './platform/preferences';
import { warnLine, writeLine } from './platform/diagnostics';

export type ThemeChoice = 'light' | 'dark' | 'system';

/** Reads the stored choice, "system" when none is stored, and writes it as a line. */
export async function readStoredTheme(): Promise<string> {
  const preferences = await getPreferences();
  const stored = preferences.getString(THEME_PREFERENCE_KEY) ?? 'system';
  writeLine(stored);
  return stored;
}

/**
 * The mode `stored` puts in force over `inForce`: one of the three choices, exactly as stored,
 * replaces it; anything else leaves it.
 */
export function modeOf(stored: string, inForce: ThemeChoice): ThemeChoice {
  return stored === 'dark'
    ? 'dark'
    : stored === 'light'
      ? 'light'
      : stored === 'system'
        ? 'system'
        : inForce;
}

/**
 * The start's read: the stored string once its line is written, or nothing when the choice
 * cannot be read, and then the app stays in the system mode it is first drawn in.
 */
export function startThemeRead(): Promise<string | undefined> {
  return readStoredTheme().catch((error: unknown) => {
    warnLine(`theme not read: ${String(error)}`);
    return undefined;
  });
}
