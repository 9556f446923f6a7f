import { useDeferredValue, useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import {
  checkFileSize,
  decodeWordFile,
  describeImport,
  describeLeftOut,
  describeMedia,
  parseWords,
  type DecodedFile,
  type Encoding,
  type ImportedWord,
  type ImportOptions,
} from '../utilities/word_import';
import { ColumnChoice } from './column_choice';
import { EncodingChoice } from './encoding_choice';
import { SeparatorChoice } from './separator_choice';

const fieldSeparators = [
  { value: '\t', name: 'Tab' },
  { value: ',', name: 'Comma' },
  { value: ';', name: 'Semicolon' },
] as const;
const rowSeparators = [{ value: '', name: 'Line break' }] as const;

const PREVIEW_ROWS = 5;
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

/** What the user chose for the text in hand; until chosen, what the text suggests holds. */
interface Choices extends ImportOptions {
  readonly encoding?: Encoding;
}
/** Nothing chosen yet; each choice makes a new object. */
const NO_CHOICES: Choices = {};

/** Reads words from pasted text or a file and previews exactly what "Add" will add. */
export function ImportForm({ onAdd }: { onAdd: (words: readonly ImportedWord[]) => void }) {
  const [pasted, setPasted] = useState('');
  const [source, setSource] = useState<Source | null>(null);
  // Each new text is read afresh: a separator chosen for one file says nothing of the next.
  const [choices, setChoices] = useState<Choices>(NO_CHOICES);
  const [textKey, setTextKey] = useState(0);
  const choose = (choice: Choices) => setChoices((current) => ({ ...current, ...choice }));
  const newText = () => {
    // Nothing to forget: a paste into the fresh sheet is not held up by drawing it all again.
    // The separator rows change their own state only along with a choice.
    if (choices === NO_CHOICES) return;
    setChoices(NO_CHOICES);
    setTextKey((key) => key + 1);
  };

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
  const words = parsed?.words ?? [];

  const pick = async (picked: File | undefined) => {
    if (!picked) return;
    newText();
    // Refused by its size before a byte is read.
    const refused = checkFileSize(picked.size);
    if (refused && !refused.ok) {
      setSource({ name: picked.name, message: refused.message });
      return;
    }
    setSource({ name: picked.name, bytes: new Uint8Array(await picked.arrayBuffer()) });
  };

  const named = parsed?.columns.some((name) => name !== '') ?? false;
  const media = parsed?.html ? describeMedia(parsed.media) : '';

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
            if (pasted !== '' || lineCount(pastedText) <= LONG_PASTE_LINES) return;
            event.preventDefault();
            setSource({ name: 'Pasted text', text: pastedText });
          }}
        />
      )}
      <Button component="label" variant="outlined" startIcon={<UploadFileIcon />}>
        Choose a file
        <input
          hidden
          type="file"
          accept=".csv,.tsv,.txt,text/csv,text/tab-separated-values,text/plain"
          onChange={(event) => {
            const input = event.currentTarget;
            const picked = input.files?.[0];
            pick(picked).catch((error: unknown) => {
              console.error('file not read:', error);
              setSource({ name: picked?.name ?? '', message: 'This file could not be read' });
            });
            // Choosing the same file again still counts as a choice.
            input.value = '';
          }}
        />
      </Button>
      {/* Also after a choice that reads the file as no text, so it can be taken back. */}
      {encoding && source && 'bytes' in source && (
        <EncodingChoice encoding={encoding} onChange={(chosen) => choose({ encoding: chosen })} />
      )}
      {/* Made anew with each text, so a separator typed for one is not offered for the next. */}
      <Box key={textKey} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <SeparatorChoice
          label="Between term and definition"
          otherLabel="Text between term and definition"
          choices={fieldSeparators}
          value={choices.separator || parsed?.separator || '\t'}
          onChange={(separator) => choose({ separator })}
        />
        <SeparatorChoice
          label="Between words"
          otherLabel="Text between words"
          choices={rowSeparators}
          value={choices.rowSeparator ?? ''}
          onChange={(rowSeparator) => choose({ rowSeparator })}
        />
      </Box>
      <FormControlLabel
        control={
          <Switch
            checked={parsed?.header ?? false}
            onChange={(event) => choose({ header: event.target.checked })}
          />
        }
        label="First line is a header"
      />
      {parsed?.html !== undefined && (
        <FormControlLabel
          control={
            <Switch
              checked={parsed.html}
              onChange={(event) => choose({ html: event.target.checked })}
            />
          }
          label="Fields hold HTML"
        />
      )}
      {parsed && parsed.columns.length > 2 && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <ColumnChoice
            label="Term column"
            columns={parsed.columns}
            value={parsed.termColumn}
            onChange={(termColumn) => choose({ termColumn })}
          />
          <ColumnChoice
            label="Definition column"
            columns={parsed.columns}
            value={parsed.definitionColumn}
            onChange={(definitionColumn) => choose({ definitionColumn })}
          />
        </Box>
      )}
      {problem !== null && <Alert severity="error">{problem}</Alert>}
      {parsed && (
        <Box component="section" aria-label="Preview">
          {named && (
            <Typography color="text.secondary">
              {parsed.columns[parsed.termColumn] || `Column ${parsed.termColumn + 1}`} →{' '}
              {parsed.columns[parsed.definitionColumn] || `Column ${parsed.definitionColumn + 1}`}
            </Typography>
          )}
          {words.slice(0, PREVIEW_ROWS).map((word, index) => (
            <Typography key={index} sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {word.word} → {word.definition}
            </Typography>
          ))}
          {parsed.leftOut.length > 0 && (
            <Typography variant="body2" sx={{ mt: 1 }}>
              {describeLeftOut(parsed.columns, parsed.leftOut)}
            </Typography>
          )}
          {media !== '' && (
            <Typography variant="body2" sx={{ mt: 1 }}>
              {media}
            </Typography>
          )}
          <Typography variant="body2" role="status" sx={{ mt: 1 }}>
            {describeImport(words.length, parsed.skipped)}
          </Typography>
        </Box>
      )}
      <Button variant="contained" disabled={words.length === 0} onClick={() => onAdd(words)}>
        {words.length === 1 ? 'Add 1 word' : `Add ${words.length} words`}
      </Button>
    </Box>
  );
}
