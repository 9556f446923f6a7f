import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { Word } from '../models/word';
import { EditWordForm } from './edit_word_form';

/**
 * The sheet that fixes or deletes one word of the details page. Each is one unit of work;
 * `onChanged` follows a stored change, and the sheet stays open with the reason if it failed.
 */
export function EditWordSheet({
  open,
  word,
  onClose,
  onChanged,
}: {
  open: boolean;
  /** The word last opened; kept while the sheet slides away. */
  word: Word | undefined;
  onClose: () => void;
  onChanged: () => void;
}) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open && word !== undefined}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{ paper: { role: 'dialog', 'aria-label': 'Edit word' } }}
    >
      {/* Keyed by the word: a sheet opened on another word starts from its texts. */}
      {word && <EditWordForm key={word.id} word={word} onClose={onClose} onChanged={onChanged} />}
    </SwipeableDrawer>
  );
}
