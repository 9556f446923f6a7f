import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

const SHOWN_MS = 6000;

interface UndoSnackbarProps {
  open: boolean;
  /** What was just done, such as "Vocabulary deleted". */
  message: string;
  onUndo: () => void;
  /** The time is up, or the user closed it: the change stays. */
  onClose: () => void;
}

/** Says what was just done and offers, for a few seconds, to take it back. */
export function UndoSnackbar({ open, message, onUndo, onClose }: UndoSnackbarProps) {
  return (
    <Snackbar
      open={open}
      message={message}
      autoHideDuration={SHOWN_MS}
      // A tap elsewhere, a scroll say nothing about the change: only the time closes it.
      onClose={(_, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the navigation bar.
      sx={{ bottom: { xs: 72 } }}
      action={
        <Button color="inherit" size="small" onClick={onUndo}>
          Undo
        </Button>
      }
    />
  );
}
