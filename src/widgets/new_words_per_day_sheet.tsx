import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import {
  NEW_WORDS_PER_DAY_CHOICES,
  newWordsPerDayText,
  type NewWordsPerDay,
} from '../exercises/daily_dose';

interface NewWordsPerDaySheetProps {
  open: boolean;
  /** The choice in force, marked; `undefined` while it is read. */
  selected: NewWordsPerDay | undefined;
  onSelect: (value: NewWordsPerDay) => void;
  /** A tap beside the sheet, a swipe down or Escape: nothing is chosen. */
  onDismiss: () => void;
}

/** The modal bottom sheet with the daily limits of new words. */
export function NewWordsPerDaySheet({
  open,
  selected,
  onSelect,
  onDismiss,
}: NewWordsPerDaySheetProps) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      // It opens from its row only; an edge swipe must not pull it up.
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{ paper: { role: 'dialog', 'aria-label': 'New words per day' } }}
    >
      <List>
        {NEW_WORDS_PER_DAY_CHOICES.map((choice) => (
          <ListItem key={String(choice)} disablePadding>
            <ListItemButton
              selected={choice === selected}
              aria-current={choice === selected ? 'true' : undefined}
              onClick={() => onSelect(choice)}
            >
              <ListItemText primary={newWordsPerDayText(choice)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </SwipeableDrawer>
  );
}
