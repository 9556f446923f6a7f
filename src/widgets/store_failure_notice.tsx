import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';

interface StoreFailureNoticeProps {
  /** What failed, in plain words; nothing shows while it is null. */
  message: string | null;
  onClose: () => void;
}

/** Says for a while, above the navigation bar, that something the user asked for failed. */
export function StoreFailureNotice({ message, onClose }: StoreFailureNoticeProps) {
  return (
    <Snackbar
      open={message !== null}
      autoHideDuration={8000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 72 } }}
    >
      <Alert severity="error" variant="filled" onClose={onClose}>
        {message}
      </Alert>
    </Snackbar>
  );
}
