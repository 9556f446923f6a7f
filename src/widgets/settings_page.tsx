import { useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ColorLensIcon from '@mui/icons-material/ColorLens';
import CodeIcon from '@mui/icons-material/Code';
import SpellcheckIcon from '@mui/icons-material/Spellcheck';
import StarIcon from '@mui/icons-material/Star';
import type { ReactNode } from 'react';
import { useMainApp, type ThemeChoice } from '../main_app_context';
import { FORGIVING_ANSWERS_PREFERENCE_KEY, THEME_PREFERENCE_KEY } from '../app_names';
import { SOURCE_CODE_ADDRESS, STORE_LISTING_ADDRESS } from '../config';
import { getPreferences } from '../platform/preferences';
import { useScreenStack } from '../platform/screen_stack';
import { useMounted } from '../platform/use_mounted';
import { openWebAddress } from '../platform/web_address';
import { toCapitalized } from '../utilities/string_casing_extension';
import { ScreenAppBar } from './app_bar';
import { ThemeSheet } from './theme_sheet';

function withoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z\d+.-]*:\/\//i, '');
}

export function SettingsPage() {
  const root = useMainApp();
  const stack = useScreenStack();
  const mounted = useMounted();
  // Only shown; the theme in force is the root's.
  const [selectedTheme, setSelectedTheme] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [forgiving, setForgiving] = useState(false);
  // The sheet closes through the stack (history), so a second tap while it is closing must not
  // pop again and take the page itself away.
  const sheet = useRef<'closed' | 'open' | 'closing'>('closed');

  useEffect(() => {
    getPreferences().then(
      (preferences) => {
        if (!mounted()) return;
        setSelectedTheme(preferences.getString(THEME_PREFERENCE_KEY) ?? 'system');
        setForgiving(preferences.getString(FORGIVING_ANSWERS_PREFERENCE_KEY) === 'true');
      },
      // The row keeps its empty subtitle.
      (error: unknown) => console.log(`preferences not available: ${String(error)}`),
    );
  }, [mounted]);

  const openSheet = () => {
    if (sheet.current !== 'closed') return;
    sheet.current = 'open';
    setSheetOpen(true);
    stack.openSheet(() => {
      sheet.current = 'closed';
      setSheetOpen(false);
    });
  };

  const closeSheet = () => {
    if (sheet.current !== 'open') return;
    sheet.current = 'closing';
    stack.pop();
  };

  const selectTheme = async (value: ThemeChoice) => {
    const preferences = await getPreferences();
    // Readable at once; the copy to permanent storage is not waited for.
    preferences
      .setString(THEME_PREFERENCE_KEY, value)
      .catch((error: unknown) => console.log(`theme not stored: ${String(error)}`));
    root.updateTheme().catch((error: unknown) => console.log(`theme not read: ${String(error)}`));
    setSelectedTheme(value);
    closeSheet();
  };

  const chooseForgiving = async (value: boolean) => {
    const preferences = await getPreferences();
    preferences
      .setString(FORGIVING_ANSWERS_PREFERENCE_KEY, String(value))
      .catch((error: unknown) => console.log(`forgiving answers not stored: ${String(error)}`));
    setForgiving(value);
  };

  return (
    <>
      <ScreenAppBar title="Settings" />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ height: 20 }} />
        <Heading>Options</Heading>
        <Row
          icon={<ColorLensIcon />}
          title="Theme"
          subtitle={toCapitalized(selectedTheme)}
          onClick={openSheet}
        />
        <SwitchRow
          icon={<SpellcheckIcon />}
          title="Forgiving answers"
          subtitle="Ignore case, accents, extra blanks and one typing slip"
          checked={forgiving}
          onChange={(value) => {
            chooseForgiving(value).catch((error: unknown) =>
              console.log(`preferences not available: ${String(error)}`),
            );
          }}
        />
        <Heading>About</Heading>
        <Row
          icon={<CodeIcon />}
          title="Source Code"
          subtitle={withoutScheme(SOURCE_CODE_ADDRESS)}
          onClick={() => openWebAddress(SOURCE_CODE_ADDRESS)}
        />
        <Row
          icon={<StarIcon />}
          title="Rate Lernivo on Google Play"
          subtitle={withoutScheme(STORE_LISTING_ADDRESS)}
          onClick={() => openWebAddress(STORE_LISTING_ADDRESS)}
        />
      </Box>
      <ThemeSheet
        open={sheetOpen}
        onSelect={(value) => {
          selectTheme(value).catch((error: unknown) =>
            console.log(`preferences not available: ${String(error)}`),
          );
        }}
        onDismiss={closeSheet}
      />
    </>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 20 }}>
      {children}
    </Typography>
  );
}

interface RowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick(): void;
}

function Row({ icon, title, subtitle, onClick }: RowProps) {
  return (
    <ListItemButton sx={{ width: '100%', flexGrow: 0 }} onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItemButton>
  );
}

interface SwitchRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  checked: boolean;
  onChange(checked: boolean): void;
}

/** A whole row that toggles its switch: the row is the switch's label. */
function SwitchRow({ icon, title, subtitle, checked, onChange }: SwitchRowProps) {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <ListItem component="label" sx={{ width: '100%', cursor: 'pointer' }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { id: titleId }, secondary: { id: subtitleId } }}
      />
      <Switch
        edge="end"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{
          input: {
            role: 'switch',
            'aria-labelledby': titleId,
            'aria-describedby': subtitleId,
          },
        }}
      />
    </ListItem>
  );
}
