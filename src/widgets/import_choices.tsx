import { memo } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import {
  describeImport,
  describeLeftOut,
  describeMedia,
  type Encoding,
  type ImportedWord,
  type ImportOptions,
  type WordImport,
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

/** What the user chose for the text in hand; until chosen, what the text suggests holds. */
export interface Choices extends ImportOptions {
  readonly encoding?: Encoding;
}

interface ImportChoicesProps {
  /** The text as read, or null when there is none or it could not be read. */
  parsed: WordImport | null;
  /** Why the file could not be read. */
  problem: string | null;
  /** How a picked file is read; absent for pasted text. */
  fileEncoding: Encoding | undefined;
  choices: Choices;
  /** Changes with each new text, which makes the separator rows anew. */
  textKey: number;
  onChoose: (choice: Choices) => void;
  onPick: (picked: File | undefined) => void;
  onAdd: (words: readonly ImportedWord[]) => void;
}

/**
 * Everything of the import sheet below the paste field: the file button, how the text is read,
 * the preview and "Add". Memoised: typing in the field draws the field alone, and these follow
 * once the text is read again.
 */
export const ImportChoices = memo(function ImportChoices({
  parsed,
  problem,
  fileEncoding,
  choices,
  textKey,
  onChoose,
  onPick,
  onAdd,
}: ImportChoicesProps) {
  const words = parsed?.words ?? [];
  const named = parsed?.columns.some((name) => name !== '') ?? false;
  const media = parsed?.html ? describeMedia(parsed.media) : '';
  return (
    <>
      <Button component="label" variant="outlined" startIcon={<UploadFileIcon />}>
        Choose a file
        <input
          hidden
          type="file"
          accept=".csv,.tsv,.txt,text/csv,text/tab-separated-values,text/plain"
          onChange={(event) => {
            const input = event.currentTarget;
            onPick(input.files?.[0]);
            // Choosing the same file again still counts as a choice.
            input.value = '';
          }}
        />
      </Button>
      {/* Also after a choice that reads the file as no text, so it can be taken back. */}
      {fileEncoding && (
        <EncodingChoice
          encoding={fileEncoding}
          onChange={(chosen) => onChoose({ encoding: chosen })}
        />
      )}
      {/* Made anew with each text, so a separator typed for one is not offered for the next. */}
      <Box key={textKey} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <SeparatorChoice
          label="Between term and definition"
          otherLabel="Text between term and definition"
          choices={fieldSeparators}
          value={choices.separator || parsed?.separator || '\t'}
          onChange={(separator) => onChoose({ separator })}
        />
        <SeparatorChoice
          label="Between words"
          otherLabel="Text between words"
          choices={rowSeparators}
          value={choices.rowSeparator ?? ''}
          onChange={(rowSeparator) => onChoose({ rowSeparator })}
        />
      </Box>
      <FormControlLabel
        control={
          <Switch
            checked={parsed?.header ?? false}
            onChange={(event) => onChoose({ header: event.target.checked })}
          />
        }
        label="First line is a header"
      />
      {parsed?.html !== undefined && (
        <FormControlLabel
          control={
            <Switch
              checked={parsed.html}
              onChange={(event) => onChoose({ html: event.target.checked })}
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
            onChange={(termColumn) => onChoose({ termColumn })}
          />
          <ColumnChoice
            label="Definition column"
            columns={parsed.columns}
            value={parsed.definitionColumn}
            onChange={(definitionColumn) => onChoose({ definitionColumn })}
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
    </>
  );
});
