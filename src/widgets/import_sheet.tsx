import Drawer from '@mui/material/Drawer';
import type { ImportedWord } from '../utilities/word_import';
import { ImportForm } from './import_form';

interface ImportSheetProps {
  open: boolean;
  /** Adds the words as cards; nothing is stored until the editor saves. */
  onAdd: (words: readonly ImportedWord[]) => void;
  /** A tap beside the sheet or Escape: nothing is added. */
  onDismiss: () => void;
}

/** The bottom sheet that reads words from pasted text or a file and previews them. */
export function ImportSheet({ open, onAdd, onDismiss }: ImportSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      slotProps={{
        paper: { role: 'dialog', 'aria-label': 'Import words', sx: { maxHeight: '90vh' } },
      }}
    >
      {/* Made anew each time the sheet opens, so it starts empty. */}
      <ImportForm onAdd={onAdd} />
    </Drawer>
  );
}
