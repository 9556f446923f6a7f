import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Snackbar from '@mui/material/Snackbar';

interface StoreFailureMessageProps {
  /** What did not happen, such as "The vocabulary was not saved."; `null` shows nothing. */
  summary: string | null;
  /** Why, in plain words (see describeStoreFailure). */
  reason: string;
  /**
   * `inline` stands in the page, for what a screen could not load; `floating` shows over the
   * bottom of the screen until closed, for an action that failed wherever the page is scrolled.
   */
  placement: 'inline' | 'floating';
  onClose?: () => void;
}

/** How every screen tells the user that the store failed. */
export function StoreFailureMessage({
  summary,
  reason,
  placement,
  onClose,
}: StoreFailureMessageProps) {
  const alert = summary !== null && (
    <Alert
      severity="error"
      role="alert"
      variant={placement === 'floating' ? 'filled' : 'standard'}
      onClose={onClose}
      sx={placement === 'inline' ? { my: '10px' } : undefined}
    >
      <AlertTitle>{summary}</AlertTitle>
      {reason}
    </Alert>
  );
  if (placement === 'inline') return alert;
  return (
    <Snackbar
      open={summary !== null}
      autoHideDuration={8000}
      onClose={(_, why) => {
        if (why !== 'clickaway') onClose?.();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 72 } }}
    >
      {alert || undefined}
    </Snackbar>
  );
}
