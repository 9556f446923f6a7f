import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ColorLensIcon from '@mui/icons-material/ColorLens';
import CodeIcon from '@mui/icons-material/Code';
import StarIcon from '@mui/icons-material/Star';
import type { ReactNode } from 'react';
import { useMainApp, type ThemeChoice } from '../main_app_context';
import { THEME_PREFERENCE_KEY } from '../app_names';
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
  // The sheet closes through the stack (history), so a second tap while it is closing must not
  // pop again and take the page itself away.
  const sheet = useRef<'closed' | 'open' | 'closing'>('closed');

  useEffect(() => {
    getPreferences().then(
      (preferences) => {
        if (mounted()) setSelectedTheme(preferences.getString(THEME_PREFERENCE_KEY) ?? 'system');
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
  onClick: () => void;
}

function Row({ icon, title, subtitle, onClick }: RowProps) {
  return (
    <ListItemButton sx={{ width: '100%', flexGrow: 0 }} onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItemButton>
  );
}
