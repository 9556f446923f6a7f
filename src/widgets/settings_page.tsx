import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ColorLensIcon from '@mui/icons-material/ColorLens';
import CodeIcon from '@mui/icons-material/Code';
import SpellcheckIcon from '@mui/icons-material/Spellcheck';
import StarIcon from '@mui/icons-material/Star';
import { useMainApp } from '../main_app_context';
import type { ThemeChoice } from '../theme';
import { FORGIVING_ANSWERS_SETTING, THEME_PREFERENCE_KEY } from '../app_names';
import { SOURCE_CODE_ADDRESS, STORE_LISTING_ADDRESS } from '../config';
import { getPreferences } from '../platform/preferences';
import { warnLine } from '../platform/diagnostics';
import { DatabaseService } from '../utilities/database';
import { useSheet } from '../ui/use_sheet';
import { useMounted } from '../ui/use_mounted';
import { openWebAddress } from '../platform/web_address';
import { toCapitalized } from '../utilities/string_casing_extension';
import { ScreenAppBar } from './app_bar';
import { SettingsHeading } from './settings_heading';
import { SettingsRow } from './settings_row';
import { SettingsSwitchRow } from './settings_switch_row';
import { ReminderSetting } from './reminder_setting';
import { ThemeSheet } from './theme_sheet';
import { NewWordsPerDayRow } from './new_words_per_day_row';
import { DataSettings } from './data_settings';
import { SyncSettings } from './sync_settings';

function withoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z\d+.-]*:\/\//i, '');
}

export function SettingsPage() {
  const root = useMainApp();
  const mounted = useMounted();
  // Only shown; the theme in force is the root's.
  const [selectedTheme, setSelectedTheme] = useState('');
  const themeSheet = useSheet();
  const [forgiving, setForgiving] = useState(false);
  // A choice made before the stored value has answered wins over it.
  const forgivingChosen = useRef(false);

  useEffect(() => {
    getPreferences().then(
      (preferences) => {
        if (!mounted()) return;
        setSelectedTheme(preferences.getString(THEME_PREFERENCE_KEY) ?? 'system');
      },
      // The row keeps its empty subtitle.
      (error: unknown) => warnLine(`preferences not available: ${String(error)}`),
    );
    DatabaseService.getAppSetting(FORGIVING_ANSWERS_SETTING).then(
      (value) => {
        if (mounted() && !forgivingChosen.current) setForgiving(value === 'true');
      },
      // The switch stays off.
      (error: unknown) => console.error('getAppSetting failed:', error),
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
    themeSheet.close();
  };

  // Shown at once; the store keeps its writes in order, so an exercise opened next reads it.
  const chooseForgiving = (value: boolean) => {
    forgivingChosen.current = true;
    setForgiving(value);
    DatabaseService.setAppSetting(FORGIVING_ANSWERS_SETTING, String(value)).catch(
      (error: unknown) => {
        console.error('setAppSetting failed:', error);
        if (mounted()) setForgiving(!value);
      },
    );
  };

  return (
    <>
      <ScreenAppBar title="Settings" />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ height: 20 }} />
        <SettingsHeading>Options</SettingsHeading>
        <SettingsRow
          icon={<ColorLensIcon />}
          title="Theme"
          subtitle={toCapitalized(selectedTheme)}
          onClick={themeSheet.show}
        />
        <SettingsSwitchRow
          icon={<SpellcheckIcon />}
          title="Forgiving answers"
          subtitle="Ignore case, accents, extra blanks and one typing slip"
          checked={forgiving}
          onChange={chooseForgiving}
        />
        <NewWordsPerDayRow />
        <ReminderSetting />
        <DataSettings />
        <SyncSettings />
        <SettingsHeading>About</SettingsHeading>
        <SettingsRow
          icon={<CodeIcon />}
          title="Source Code"
          subtitle={withoutScheme(SOURCE_CODE_ADDRESS)}
          onClick={() => openWebAddress(SOURCE_CODE_ADDRESS)}
        />
        <SettingsRow
          icon={<StarIcon />}
          title="Rate Lernivo on Google Play"
          subtitle={withoutScheme(STORE_LISTING_ADDRESS)}
          onClick={() => openWebAddress(STORE_LISTING_ADDRESS)}
        />
      </Box>
      <ThemeSheet
        open={themeSheet.open}
        onSelect={(value) => {
          selectTheme(value).catch((error: unknown) =>
            warnLine(`preferences not available: ${String(error)}`),
          );
        }}
        onDismiss={themeSheet.close}
      />
    </>
  );
}
