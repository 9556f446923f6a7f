import { useDeferredValue, useId, useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import {
  checkFileSize,
  decodeWordFile,
  describeImport,
  parseWords,
  type DecodedFile,
  type Delimiter,
  type ImportedWord,
} from '../utilities/word_import';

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

const delimiterNames: readonly { value: Delimiter; name: string }[] = [
  { value: '\t', name: 'Tab' },
  { value: ',', name: 'Comma' },
  { value: ';', name: 'Semicolon' },
];

const PREVIEW_ROWS = 5;
/** Longer pastes are not put in the text area, whose layout of them takes seconds. */
const LONG_PASTE_LINES = 1000;

function lineCount(text: string): number {
  return text.split('\n').length;
}

function ImportForm({ onAdd }: { onAdd: (words: readonly ImportedWord[]) => void }) {
  const [pasted, setPasted] = useState('');
  // A picked file, or a paste too long to show: held beside the text area, not in it.
  const [file, setFile] = useState<{ name: string; content: DecodedFile } | null>(null);
  // The user's choices; until made, what the text itself suggests holds.
  const [delimiterChoice, setDelimiterChoice] = useState<Delimiter>();
  const [headerChoice, setHeaderChoice] = useState<boolean>();
  const delimiterLabel = useId();

  const fileText = file?.content.ok ? file.content.text : '';
  // Typing in a long paste stays quick: the preview follows when there is time.
  const text = useDeferredValue(file ? fileText : pasted);
  const result = useMemo(
    () =>
      text === '' ? null : parseWords(text, { delimiter: delimiterChoice, header: headerChoice }),
    [text, delimiterChoice, headerChoice],
  );
  const problem =
    file && !file.content.ok ? file.content.message : result?.ok === false ? result.message : null;
  const parsed = problem === null && result?.ok ? result : null;
  const words = parsed?.words ?? [];

  const pick = async (picked: File | undefined) => {
    if (!picked) return;
    // Refused by its size before a byte is read.
    const content =
      checkFileSize(picked.size) ?? decodeWordFile(new Uint8Array(await picked.arrayBuffer()));
    setFile({ name: picked.name, content });
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2">
        Import words
      </Typography>
      {file ? (
        <Chip label={file.name} onDelete={() => setFile(null)} sx={{ alignSelf: 'flex-start' }} />
      ) : (
        <TextField
          label="Paste words"
          helperText="A term and its definition on each line, separated by a tab, a comma or a semicolon"
          // A plain text area of fixed height: the toolkit's multiline field measures all of
          // its text on every change to grow with it, seconds for thousands of pasted lines.
          slotProps={{ input: { inputComponent: 'textarea' }, htmlInput: { rows: 5 } }}
          value={pasted}
          onChange={(event) => setPasted(event.target.value)}
          onPaste={(event) => {
            const text = event.clipboardData.getData('text/plain');
            if (pasted !== '' || lineCount(text) <= LONG_PASTE_LINES) return;
            event.preventDefault();
            setFile({ name: 'Pasted text', content: { ok: true, text } });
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
              setFile({
                name: picked?.name ?? '',
                content: { ok: false, message: 'This file could not be read' },
              });
            });
            // Choosing the same file again still counts as a choice.
            input.value = '';
          }}
        />
      </Button>
      <Box>
        <Typography id={delimiterLabel} variant="body2" sx={{ mb: 0.5 }}>
          Separated by
        </Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-labelledby={delimiterLabel}
          value={delimiterChoice ?? parsed?.delimiter ?? null}
          onChange={(_, value: Delimiter | null) => {
            if (value !== null) setDelimiterChoice(value);
          }}
        >
          {delimiterNames.map(({ value, name }) => (
            <ToggleButton key={name} value={value}>
              {name}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <FormControlLabel
        control={
          <Switch
            checked={headerChoice ?? parsed?.header ?? false}
            onChange={(event) => setHeaderChoice(event.target.checked)}
          />
        }
        label="First line is a header"
      />
      {problem !== null && <Alert severity="error">{problem}</Alert>}
      {parsed && (
        <Box component="section" aria-label="Preview">
          {words.slice(0, PREVIEW_ROWS).map((word, index) => (
            <Typography key={index} sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {word.word} → {word.definition}
            </Typography>
          ))}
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
