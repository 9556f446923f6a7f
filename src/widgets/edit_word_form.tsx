import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Word } from '../models/word';
import { DatabaseService } from '../utilities/database';
import { describeStoreFailure } from '../utilities/store_failure';

/** One word's term and definition with "Save" and "Delete word", each one unit of work. */
export function EditWordForm({
  word,
  onClose,
  onChanged,
}: {
  word: Word;
  onClose: () => void;
  onChanged: () => void;
}) {
  const [term, setTerm] = useState(word.word ?? '');
  const [definition, setDefinition] = useState(word.definition ?? '');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();

  const run = (work: () => Promise<void>, logPrefix: string) => {
    setBusy(true);
    setFailure(undefined);
    work().then(
      () => {
        setBusy(false);
        onChanged();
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
    run(
      () => DatabaseService.saveWord(new Word({ ...word.toMap(), word: term, definition })),
      'saveWord failed:',
    );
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
      <TextField
        label="Term"
        value={term}
        multiline
        onChange={(event) => setTerm(event.target.value)}
      />
      <TextField
        label="Definition"
        value={definition}
        multiline
        onChange={(event) => setDefinition(event.target.value)}
      />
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
          onClick={() => run(() => DatabaseService.deleteWord(word), 'deleteWord failed:')}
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
