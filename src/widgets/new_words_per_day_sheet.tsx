import {
  NEW_WORDS_PER_DAY_CHOICES,
  newWordsPerDayText,
  type NewWordsPerDay,
} from '../exercises/daily_dose';
import { ChoiceSheet, type Choice } from '../ui/choice_sheet';

const choices: readonly Choice<NewWordsPerDay>[] = NEW_WORDS_PER_DAY_CHOICES.map((value) => ({
  value,
  title: newWordsPerDayText(value),
}));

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
    <ChoiceSheet
      open={open}
      label="New words per day"
      choices={choices}
      selected={selected}
      onSelect={onSelect}
      onDismiss={onDismiss}
    />
  );
}
