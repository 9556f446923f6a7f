import type { ReactNode } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';

interface SettingsRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick: () => void;
}

/**
 * One setting: its icon, its title over its value, and what a tap does. A press shows at once in
 * the row's own colour.
 */
export function SettingsRow({ icon, title, subtitle, onClick }: SettingsRowProps) {
  return (
    <ListItemButton
      sx={{ width: '100%', flexGrow: 0, '&:active': { bgcolor: 'action.selected' } }}
      onClick={onClick}
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItemButton>
  );
}
