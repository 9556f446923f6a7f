import IconButton from '@mui/material/IconButton';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { useSheet } from '../ui/use_sheet';
import type { ImportedWord } from '../utilities/word_import';
import { ImportSheet } from './import_sheet';

/**
 * The editor's Import button with the sheet it opens. The sheet's state lives here, so that
 * opening and closing it draws the sheet alone, not the whole editor with its cards.
 */
export function ImportAction({ onAdd }: { onAdd: (words: readonly ImportedWord[]) => void }) {
  const sheet = useSheet();
  return (
    <>
      <IconButton color="inherit" aria-label="Import" onClick={sheet.show}>
        <UploadFileIcon />
      </IconButton>
      <ImportSheet
        open={sheet.open}
        onAdd={(words) => {
          onAdd(words);
          sheet.close();
        }}
        onDismiss={sheet.close}
      />
    </>
  );
}
