import LightModeIcon from '@mui/icons-material/LightMode';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import SettingsIcon from '@mui/icons-material/Settings';
import type { ThemeChoice } from '../theme';
import { ChoiceSheet, type Choice } from '../ui/choice_sheet';

const choices: readonly Choice<ThemeChoice>[] = [
  { value: 'light', title: 'Light', icon: <LightModeIcon /> },
  { value: 'dark', title: 'Dark', icon: <DarkModeIcon /> },
  { value: 'system', title: 'System', icon: <SettingsIcon /> },
];

interface ThemeSheetProps {
  open: boolean;
  onSelect: (value: ThemeChoice) => void;
  /** A tap beside the sheet, a swipe down or Escape: nothing is chosen. */
  onDismiss: () => void;
}

/** The modal bottom sheet with the three theme choices; it marks none of them. */
export function ThemeSheet({ open, onSelect, onDismiss }: ThemeSheetProps) {
  return (
    <ChoiceSheet
      open={open}
      label="Theme"
      choices={choices}
      onSelect={onSelect}
      onDismiss={onDismiss}
    />
  );
}
