import { useCallback, useDeferredValue, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  checkFileSize,
  decodeWordFile,
  parseWords,
  type DecodedFile,
  type ImportedWord,
} from '../utilities/word_import';
import { ImportChoices, type Choices } from './import_choices';

/** Longer pastes are not put in the text area, whose layout of them takes seconds. */
const LONG_PASTE_LINES = 1000;

function lineCount(text: string): number {
  return text.split('\n').length;
}

/** A picked file's bytes, a paste too long to show, or why a file was not read. */
type Source =
  | { readonly name: string; readonly bytes: Uint8Array }
  | { readonly name: string; readonly text: string }
  | { readonly name: string; readonly message: string };

/** Nothing chosen yet; each choice makes a new object. */
const NO_CHOICES: Choices = {};

/** Reads words from pasted text or a file and previews exactly what "Add" will add. */
export function ImportForm({ onAdd }: { onAdd: (words: readonly ImportedWord[]) => void }) {
  const [pasted, setPasted] = useState('');
  const [source, setSource] = useState<Source | null>(null);
  // Each new text is read afresh: a separator chosen for one file says nothing of the next.
  const [choices, setChoices] = useState<Choices>(NO_CHOICES);
  const [textKey, setTextKey] = useState(0);
  const choose = useCallback(
    (choice: Choices) => setChoices((current) => ({ ...current, ...choice })),
    [],
  );
  // Read by handlers, which stay the same from render to render so the choices are not redrawn.
  const chosen = useRef(choices);
  useLayoutEffect(() => {
    chosen.current = choices;
  });
  const newText = useCallback(() => {
    // Nothing to forget: a paste into the fresh sheet is not held up by drawing it all again.
    // The separator rows change their own state only along with a choice.
    if (chosen.current === NO_CHOICES) return;
    chosen.current = NO_CHOICES;
    setChoices(NO_CHOICES);
    setTextKey((key) => key + 1);
  }, []);

  const content = useMemo((): DecodedFile | null => {
    if (!source) return null;
    if ('bytes' in source) return decodeWordFile(source.bytes, choices.encoding);
    if ('text' in source) return { ok: true, text: source.text, encoding: 'utf-8' };
    return { ok: false, message: source.message };
  }, [source, choices.encoding]);
  const fileText = content?.ok ? content.text : '';
  const encoding = content?.ok ? content.encoding : choices.encoding;
  // Typing in a long paste stays quick: the preview follows when there is time.
  const text = useDeferredValue(source ? fileText : pasted);
  const result = useMemo(() => (text === '' ? null : parseWords(text, choices)), [text, choices]);
  const problem = content && !content.ok ? content.message : null;
  const parsed = problem === null ? result : null;

  const pick = useCallback(
    (picked: File | undefined) => {
      if (!picked) return;
      newText();
      // Refused by its size before a byte is read.
      const refused = checkFileSize(picked.size);
      if (refused && !refused.ok) {
        setSource({ name: picked.name, message: refused.message });
        return;
      }
      picked.arrayBuffer().then(
        (buffer) => setSource({ name: picked.name, bytes: new Uint8Array(buffer) }),
        (error: unknown) => {
          console.error('file not read:', error);
          setSource({ name: picked.name, message: 'This file could not be read' });
        },
      );
    },
    [newText],
  );

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2">
        Import words
      </Typography>
      {source ? (
        <Chip
          label={source.name}
          onDelete={() => {
            setSource(null);
            newText();
          }}
          sx={{ alignSelf: 'flex-start' }}
        />
      ) : (
        <TextField
          label="Paste words"
          helperText="A term and its definition on each line, separated by a tab, a comma or a semicolon"
          // A plain text area of fixed height: the toolkit's multiline field measures all of
          // its text on every change to grow with it, seconds for thousands of pasted lines.
          slotProps={{ input: { inputComponent: 'textarea' }, htmlInput: { rows: 5 } }}
          // The toolkit gives its inputs one line of height; the text area takes its five rows,
          // so the text starts below the label and is not scrolled under it.
          sx={{ '& .MuiInputBase-input': { height: 'auto' } }}
          value={pasted}
          onChange={(event) => setPasted(event.target.value)}
          onPaste={(event) => {
            const pastedText = event.clipboardData.getData('text/plain');
            newText();
            if (pasted === '' && lineCount(pastedText) > LONG_PASTE_LINES) {
              event.preventDefault();
              setSource({ name: 'Pasted text', text: pastedText });
              return;
            }
            const field = event.target;
            if (!pastedText.includes('\n') || !(field instanceof HTMLTextAreaElement)) return;
            // Lines are put in as one piece of text: the browser's own paste builds them up as
            // an edit, a line at a time, and lays out each, which takes it several times longer.
            event.preventDefault();
            field.setRangeText(pastedText, field.selectionStart, field.selectionEnd, 'end');
            setPasted(field.value);
          }}
        />
      )}
      <ImportChoices
        parsed={parsed}
        problem={problem}
        fileEncoding={source && 'bytes' in source ? encoding : undefined}
        choices={choices}
        textKey={textKey}
        onChoose={choose}
        onPick={pick}
        onAdd={onAdd}
      />
    </Box>
  );
}
