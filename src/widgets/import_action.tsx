import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useRef,
} from 'react';
import IconButton from '@mui/material/IconButton';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { useSheet } from '../ui/use_sheet';
import type { ImportedWord } from '../utilities/word_import';
import { ImportSheet } from './import_sheet';

/** Drawn again only when it opens or closes, never because the editor around it was. */
const StableImportSheet = memo(ImportSheet);

/**
 * The editor's Import button with the sheet it opens. The sheet's state lives here, so that
 * opening and closing it draws the sheet alone, not the whole editor with its cards.
 */
export function ImportAction({ onAdd }: { onAdd: (words: readonly ImportedWord[]) => void }) {
  const sheet = useSheet();
  const latestOnAdd = useRef(onAdd);
  useLayoutEffect(() => {
    latestOnAdd.current = onAdd;
  });
  const { close } = sheet;
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });
  const add = useCallback((words: readonly ImportedWord[]) => {
    closeRef.current();
    // The press and the sheet's slide are drawn first; the editor makes the new cards after.
    startTransition(() => latestOnAdd.current(words));
  }, []);
  const dismiss = useCallback(() => closeRef.current(), []);
  // The sheet's first drawing is long (its fields, their styles): made in the background, in
  // pieces that let a touch through, and put on screen in one.
  const open = useDeferredValue(sheet.open);
  return (
    <>
      <IconButton color="inherit" aria-label="Import" onClick={sheet.show}>
        <UploadFileIcon />
      </IconButton>
      <StableImportSheet open={open} onAdd={add} onDismiss={dismiss} />
    </>
  );
}
