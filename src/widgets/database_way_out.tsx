import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { useNavigator } from '../navigator';
import { shareOrDownloadFile } from '../platform/share';
import { DatabaseService } from '../utilities/database';
import { fileCopyName } from '../utilities/backup_texts';
import { failureOf, type StoreFailure } from '../utilities/store_failure';
import { RestoreBackup } from './restore_backup';
import { StoreFailureMessage } from './store_failure_message';

/**
 * The ways out of a database file that cannot be opened, none of which loses it: a copy of its
 * bytes for the user, a backup in its place, or a new empty database with the file kept aside.
 */
export function DatabaseWayOut() {
  const navigator = useNavigator();
  const picker = useRef<HTMLInputElement>(null);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<StoreFailure | null>(null);

  const failed = (what: string) => (error: unknown) => {
    console.error(`${what}:`, error);
    setFailure(failureOf(`${what}.`, error));
  };

  const saveCopy = async () => {
    const bytes = await DatabaseService.copyOfFile();
    const file = new File([bytes as Uint8Array<ArrayBuffer>], fileCopyName(new Date()), {
      type: 'application/vnd.sqlite3',
    });
    await shareOrDownloadFile(file);
  };

  const startEmpty = () => {
    setBusy(true);
    DatabaseService.startEmpty().then(
      () => navigator.resetToHome(),
      (error: unknown) => {
        setBusy(false);
        setConfirming(false);
        failed('The empty database was not started')(error);
      },
    );
  };

  return (
    <>
      <Stack spacing={1} sx={{ mx: 1 }}>
        <Button
          variant="outlined"
          onClick={() => saveCopy().catch(failed('The copy was not saved'))}
        >
          Save a copy of the file
        </Button>
        <Button variant="outlined" onClick={() => picker.current?.click()}>
          Restore from a backup
        </Button>
        <Button variant="outlined" color="error" onClick={() => setConfirming(true)}>
          Start with an empty database
        </Button>
      </Stack>
      <RestoreBackup
        ref={picker}
        onRestored={() => navigator.resetToHome()}
        onFailure={setFailure}
      />
      <Dialog open={confirming} onClose={() => !busy && setConfirming(false)}>
        <DialogTitle>Start with an empty database?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            The file that cannot be opened is kept aside on this device, not deleted. Lernivo then
            starts with no vocabularies.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button disabled={busy} onClick={() => setConfirming(false)}>
            Cancel
          </Button>
          <Button disabled={busy} color="error" onClick={startEmpty}>
            Start empty
          </Button>
        </DialogActions>
      </Dialog>
      <StoreFailureMessage
        placement="floating"
        failure={failure}
        onClose={() => setFailure(null)}
      />
    </>
  );
}
