import Box from '@mui/material/Box';
import CodeIcon from '@mui/icons-material/Code';
import StarIcon from '@mui/icons-material/Star';
import { SOURCE_CODE_ADDRESS, STORE_LISTING_ADDRESS } from '../config';
import { openWebAddress } from '../platform/web_address';
import { ScreenAppBar } from './app_bar';
import { SettingsHeading } from './settings_heading';
import { SettingsRow } from './settings_row';
import { ThemeRow } from './theme_row';
import { ForgivingAnswersRow } from './forgiving_answers_row';
import { ReminderSetting } from './reminder_setting';
import { NewWordsPerDayRow } from './new_words_per_day_row';
import { DataSettings } from './data_settings';
import { SyncSettings } from './sync_settings';

function withoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z\d+.-]*:\/\//i, '');
}

/** The settings, each row with its own state: a change redraws its row, not the page. */
export function SettingsPage() {
  return (
    <>
      <ScreenAppBar title="Settings" />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ height: 20 }} />
        <SettingsHeading>Options</SettingsHeading>
        <ThemeRow />
        <ForgivingAnswersRow />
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
    </>
  );
}
