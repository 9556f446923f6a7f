import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Word } from '../models/word';
import type { WordChange } from '../models/word_change';
import { DatabaseService } from '../utilities/database';
import { describeStoreFailure } from '../utilities/store_failure';
import { MultilineField } from '../ui/multiline_field';

/** One word's term and definition with "Save" and "Delete word", each one unit of work. */
export function EditWordForm({
  word,
  onClose,
  onChanged,
}: {
  word: Word;
  onClose: () => void;
  onChanged: (change: WordChange) => void;
}) {
  const [term, setTerm] = useState(word.word ?? '');
  const [definition, setDefinition] = useState(word.definition ?? '');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();

  const run = (work: () => Promise<void>, change: WordChange, logPrefix: string) => {
    setBusy(true);
    setFailure(undefined);
    work().then(
      () => {
        setBusy(false);
        onChanged(change);
        onClose();
      },
      (error: unknown) => {
        console.error(logPrefix, error);
        setBusy(false);
        setFailure(describeStoreFailure(error));
      },
    );
  };

  const save = () => {
    // An unchanged word is left as it is: its schedule stays.
    if (term === (word.word ?? '') && definition === (word.definition ?? '')) {
      onClose();
      return;
    }
    const saved = new Word({ ...word.toMap(), word: term, definition });
    run(() => DatabaseService.saveWord(saved), { saved }, 'saveWord failed:');
  };

  return (
    <Box
      component="form"
      sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20 }}>
        Edit word
      </Typography>
      <MultilineField label="Term" value={term} onText={setTerm} />
      <MultilineField label="Definition" value={definition} onText={setDefinition} />
      {failure !== undefined && (
        <Typography role="alert" color="error">
          {`The word was not changed: ${failure}`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
        <Button
          color="error"
          disabled={busy}
          sx={{ minHeight: 48 }}
          onClick={() =>
            run(() => DatabaseService.deleteWord(word), { deleted: word }, 'deleteWord failed:')
          }
        >
          Delete word
        </Button>
        <Button type="submit" variant="contained" disabled={busy} sx={{ minHeight: 48 }}>
          Save
        </Button>
      </Box>
    </Box>
  );
}
