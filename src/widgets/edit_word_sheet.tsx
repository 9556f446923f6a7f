import { useImperativeHandle, useState, type Ref } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { Word } from '../models/word';
import type { WordChange } from '../models/word_change';
import { useSheet } from '../ui/use_sheet';
import { EditWordForm } from './edit_word_form';

export interface EditWordSheetHandle {
  /** Opens the sheet on `word`. */
  show: (word: Word) => void;
}

/**
 * The sheet that fixes or deletes one word of the details page. Each is one unit of work;
 * `onChanged` follows a stored change, and the sheet stays open with the reason if it failed.
 * Its open state is its own: opening and closing it redraws the sheet, not the page under it.
 */
export function EditWordSheet({
  ref,
  onChanged,
}: {
  ref: Ref<EditWordSheetHandle>;
  onChanged: (change: WordChange) => void;
}) {
  const sheet = useSheet();
  // The word last opened; kept while the sheet slides away.
  const [word, setWord] = useState<Word>();
  useImperativeHandle(
    ref,
    () => ({
      // The word is set as the sheet opens, after the tap's frame: set in the tap, it would make
      // the sheet (kept mounted by the drawer, though closed) inside the tap's own task.
      show: (tapped) => sheet.showWith(() => setWord(tapped)),
    }),
    [sheet],
  );
  // Made with the first word opened: a closed sheet kept mounted lays the page out.
  if (!word) return null;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={sheet.open}
      onClose={sheet.close}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{ paper: { role: 'dialog', 'aria-label': 'Edit word' } }}
    >
      {/* Keyed by the word: a sheet opened on another word starts from its texts. */}
      <EditWordForm key={word.id} word={word} onClose={sheet.close} onChanged={onChanged} />
    </SwipeableDrawer>
  );
}
