import { useEffect, useRef, useState, type Ref } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { afterNextPaint } from '../ui/after_next_paint';
import { DatabaseService, type PreparedRestore } from '../utilities/database';
import { restoreQuestion } from '../utilities/backup_texts';
import { RESTORE_TURNS_SYNC_OFF } from '../utilities/sync_texts';
import { type StoreFailure } from '../utilities/store_failure';
import { restoreFailure } from '../utilities/work_failures';

/** Larger files are refused before a byte of them is read. */
const MAX_BACKUP_BYTES = 100 * 1024 * 1024;
const TOO_LARGE = 'This file is too large to be a Lernivo backup (over 100 MB)';

interface RestoreBackupProps {
  /** The hidden file picker; a tap elsewhere opens it with `click()`. */
  ref: Ref<HTMLInputElement>;
  onRestored: () => void;
  onFailure: (failure: StoreFailure) => void;
}

/**
 * Restores the whole database from a backup file the user picks: the file is checked first,
 * then the user is asked, and only then is the database replaced.
 */
export function RestoreBackup({ ref, onRestored, onFailure }: RestoreBackupProps) {
  // The backup checked and copied while the question is asked, so Replace only has to replace.
  const [pending, setPending] = useState<{ prepared: PreparedRestore; question: string } | null>(
    null,
  );
  const [restoring, setRestoring] = useState(false);
  // Its copy is let go of when the screen goes without a restore.
  const held = useRef<PreparedRestore | null>(null);
  useEffect(() => () => void held.current?.discard(), []);

  const fail = (error: unknown) => {
    console.error('The backup was not restored:', error);
    onFailure(restoreFailure(error));
  };

  const check = async (file: File) => {
    if (file.size > MAX_BACKUP_BYTES) {
      onFailure({ summary: TOO_LARGE, reason: '' });
      return;
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    const prepared = await DatabaseService.prepareRestore(bytes);
    void held.current?.discard();
    held.current = prepared;
    // A restore leaves the library: said before it happens. Unknown counts as off.
    const syncing = await DatabaseService.syncStatus().catch(() => null);
    const question = restoreQuestion(prepared.current, prepared.backup);
    setPending({
      prepared,
      question: syncing ? `${question} ${RESTORE_TURNS_SYNC_OFF}` : question,
    });
  };

  const cancel = () => {
    void held.current?.discard();
    held.current = null;
    setPending(null);
  };

  const restore = (prepared: PreparedRestore) => {
    setRestoring(true);
    held.current = null;
    const close = () => {
      setRestoring(false);
      setPending(null);
    };
    prepared.restore().then(
      () => {
        onRestored();
        // The question goes once "Backup restored" is on screen, not in the same frame.
        afterNextPaint(close);
      },
      (error: unknown) => {
        fail(error);
        close();
      },
    );
  };

  return (
    <>
      <input
        ref={ref}
        type="file"
        accept=".sqlite,.db,.sqlite3,application/vnd.sqlite3,application/x-sqlite3"
        aria-label="Backup file"
        hidden
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // The same file may be picked again later.
          event.currentTarget.value = '';
          if (file) check(file).catch(fail);
        }}
      />
      <Dialog open={pending !== null} onClose={() => !restoring && cancel()}>
        <DialogTitle>Restore from a backup</DialogTitle>
        <DialogContent>
          <DialogContentText>{pending?.question}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button disabled={restoring} onClick={cancel}>
            Cancel
          </Button>
          <Button disabled={restoring} onClick={() => pending && restore(pending.prepared)}>
            Replace
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
