import { useImperativeHandle, useState, type Ref } from 'react';
import type { Word } from '../models/word';
import { useSheet } from '../ui/use_sheet';
import { EditWordSheet } from './edit_word_sheet';

/** Opens the "Edit word" sheet on a word. */
export interface WordOpener {
  open: (word: Word) => void;
}

/**
 * The details page's "Edit word" sheet with its state. Held here, a tap on a word draws the sheet
 * alone, not the whole page with its list and chart.
 */
export function WordSheetHost({
  ref,
  onChanged,
}: {
  ref: Ref<WordOpener>;
  /** The word was saved or deleted: the page reads its words again. */
  onChanged: () => void;
}) {
  const sheet = useSheet();
  const [word, setWord] = useState<Word>();
  useImperativeHandle(ref, () => ({
    open: (opened) => {
      setWord(opened);
      sheet.show();
    },
  }));
  // Made with the first word opened: a closed sheet kept mounted lays the page out.
  if (!word) return null;
  return (
    <EditWordSheet open={sheet.open} word={word} onClose={sheet.close} onChanged={onChanged} />
  );
}
