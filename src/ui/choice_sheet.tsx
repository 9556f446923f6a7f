import { useState, type ReactNode } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';

export interface Choice<T> {
  readonly value: T;
  readonly title: string;
  readonly icon?: ReactNode;
}

interface ChoiceSheetProps<T> {
  open: boolean;
  /** The sheet's name, as a screen reader says it. */
  label: string;
  choices: readonly Choice<T>[];
  /** The choice in force, marked; none is marked without it. */
  selected?: T;
  onSelect: (value: T) => void;
  /** A tap beside the sheet, a swipe down or Escape: nothing is chosen. */
  onDismiss: () => void;
}

/** A modal bottom sheet with one list of choices, opened from the control that asks. */
export function ChoiceSheet<T>({
  open,
  label,
  choices,
  selected,
  onSelect,
  onDismiss,
}: ChoiceSheetProps<T>) {
  // Made the first time it opens: the drawer keeps its sheet mounted while closed, and a hidden
  // sheet made with the screen would be laid out with it, inside the tap that opened the screen.
  const [made, setMade] = useState(open);
  if (open && !made) setMade(true);
  if (!made) return null;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      // It opens from its control only; an edge swipe must not pull it up.
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{ paper: { role: 'dialog', 'aria-label': label } }}
    >
      <List>
        {choices.map((choice) => {
          const current = selected !== undefined && choice.value === selected;
          return (
            <ListItem key={String(choice.value)} disablePadding>
              <ListItemButton
                selected={current}
                aria-current={current ? 'true' : undefined}
                onClick={() => onSelect(choice.value)}
              >
                {choice.icon && <ListItemIcon>{choice.icon}</ListItemIcon>}
                <ListItemText primary={choice.title} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </SwipeableDrawer>
  );
}
