import DynamicFeedIcon from '@mui/icons-material/DynamicFeed';
import EditNoteIcon from '@mui/icons-material/EditNote';
import type { ExerciseKind } from '../navigator';
import { ChoiceSheet, type Choice } from '../ui/choice_sheet';

const choices: readonly Choice<ExerciseKind>[] = [
  { value: 'flashcards', title: 'Review with flashcards', icon: <DynamicFeedIcon /> },
  { value: 'write', title: 'Review by writing', icon: <EditNoteIcon /> },
];

interface ReviewChoiceSheetProps {
  open: boolean;
  onSelect: (kind: ExerciseKind) => void;
  /** A tap beside the sheet, a swipe down or Escape: no review starts. */
  onDismiss: () => void;
}

/** The modal bottom sheet that starts today's review in either exercise. */
export function ReviewChoiceSheet({ open, onSelect, onDismiss }: ReviewChoiceSheetProps) {
  return (
    <ChoiceSheet
      open={open}
      label="Review with"
      choices={choices}
      onSelect={onSelect}
      onDismiss={onDismiss}
    />
  );
}
