import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import DynamicFeedIcon from '@mui/icons-material/DynamicFeed';
import EditNoteIcon from '@mui/icons-material/EditNote';
import type { ExerciseKind } from '../navigator';

const choices = [
  { kind: 'flashcards', title: 'Review with flashcards', icon: <DynamicFeedIcon /> },
  { kind: 'write', title: 'Review by writing', icon: <EditNoteIcon /> },
] as const satisfies readonly { kind: ExerciseKind; title: string; icon: unknown }[];

interface ReviewChoiceSheetProps {
  open: boolean;
  onSelect: (kind: ExerciseKind) => void;
  /** A tap beside the sheet, a swipe down or Escape: no review starts. */
  onDismiss: () => void;
}

/** The modal bottom sheet that starts today's review in either exercise. */
export function ReviewChoiceSheet({ open, onSelect, onDismiss }: ReviewChoiceSheetProps) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      // It opens from the review button only; an edge swipe must not pull it up.
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{ paper: { role: 'dialog', 'aria-label': 'Review with' } }}
    >
      <List>
        {choices.map((choice) => (
          <ListItem key={choice.kind} disablePadding>
            <ListItemButton onClick={() => onSelect(choice.kind)}>
              <ListItemIcon>{choice.icon}</ListItemIcon>
              <ListItemText primary={choice.title} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </SwipeableDrawer>
  );
}
