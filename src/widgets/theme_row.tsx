import { useEffect, useState } from 'react';
import ColorLensIcon from '@mui/icons-material/ColorLens';
import { useMainApp } from '../main_app_context';
import type { ThemeChoice } from '../theme';
import { THEME_PREFERENCE_KEY } from '../app_names';
import { getPreferences } from '../platform/preferences';
import { warnLine } from '../platform/diagnostics';
import { useSheet } from '../ui/use_sheet';
import { useMounted } from '../ui/use_mounted';
import { toCapitalized } from '../utilities/string_casing_extension';
import { SettingsRow } from './settings_row';
import { ThemeSheet } from './theme_sheet';

/**
 * "Theme": the row with the choice in force and the sheet that changes it. The sheet's state is
 * kept here, so opening and closing it redraws this row and its sheet, not the settings page.
 */
export function ThemeRow() {
  const root = useMainApp();
  const mounted = useMounted();
  // Only shown; the theme in force is the root's.
  const [selectedTheme, setSelectedTheme] = useState('');
  const sheet = useSheet();

  useEffect(() => {
    getPreferences().then(
      (preferences) => {
        if (!mounted()) return;
        setSelectedTheme(preferences.getString(THEME_PREFERENCE_KEY) ?? 'system');
      },
      // The row keeps its empty subtitle.
      (error: unknown) => warnLine(`preferences not available: ${String(error)}`),
    );
  }, [mounted]);

  const selectTheme = async (value: ThemeChoice) => {
    const preferences = await getPreferences();
    // Readable at once; the copy to permanent storage is not waited for.
    preferences
      .setString(THEME_PREFERENCE_KEY, value)
      .catch((error: unknown) => warnLine(`theme not stored: ${String(error)}`));
    root.updateTheme().catch((error: unknown) => warnLine(`theme not read: ${String(error)}`));
    setSelectedTheme(value);
    sheet.close();
  };

  return (
    <>
      <SettingsRow
        icon={<ColorLensIcon />}
        title="Theme"
        subtitle={toCapitalized(selectedTheme)}
        onClick={sheet.show}
      />
      <ThemeSheet
        open={sheet.open}
        onSelect={(value) => {
          selectTheme(value).catch((error: unknown) =>
            warnLine(`preferences not available: ${String(error)}`),
          );
        }}
        onDismiss={sheet.close}
      />
    </>
  );
}
