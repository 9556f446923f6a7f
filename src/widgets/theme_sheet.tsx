import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import LightModeIcon from '@mui/icons-material/LightMode';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import SettingsIcon from '@mui/icons-material/Settings';
import type { ThemeChoice } from '../theme';

const choices = [
  { value: 'light', title: 'Light', icon: <LightModeIcon /> },
  { value: 'dark', title: 'Dark', icon: <DarkModeIcon /> },
  { value: 'system', title: 'System', icon: <SettingsIcon /> },
] as const satisfies readonly { value: ThemeChoice; title: string; icon: unknown }[];

interface ThemeSheetProps {
  open: boolean;
  onSelect: (value: ThemeChoice) => void;
  /** A tap beside the sheet, a swipe down or Escape: nothing is chosen. */
  onDismiss: () => void;
}

/** The modal bottom sheet with the three theme choices; it marks none of them. */
export function ThemeSheet({ open, onSelect, onDismiss }: ThemeSheetProps) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      // It opens from the Theme row only; an edge swipe must not pull it up.
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{ paper: { role: 'dialog', 'aria-label': 'Theme' } }}
    >
      <List>
        {choices.map((choice) => (
          <ListItem key={choice.value} disablePadding>
            <ListItemButton onClick={() => onSelect(choice.value)}>
              <ListItemIcon>{choice.icon}</ListItemIcon>
              <ListItemText primary={choice.title} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </SwipeableDrawer>
  );
}
