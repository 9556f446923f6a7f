import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Snackbar from '@mui/material/Snackbar';
import type { StoreFailure } from '../utilities/store_failure';

interface StoreFailureMessageProps {
  /** What did not happen and why, in plain words (see store_failure.ts); `null` shows nothing. */
  failure: StoreFailure | null;
  /**
   * `inline` stands in the page, for what a screen could not load; `floating` shows over the
   * bottom of the screen until closed, for an action that failed wherever the page is scrolled.
   */
  placement: 'inline' | 'floating';
  onClose?: () => void;
}

/** How every screen tells the user that the store failed. */
export function StoreFailureMessage({ failure, placement, onClose }: StoreFailureMessageProps) {
  const alert = failure !== null && (
    <Alert
      severity="error"
      role="alert"
      variant={placement === 'floating' ? 'filled' : 'standard'}
      onClose={onClose}
      sx={placement === 'inline' ? { my: '10px' } : undefined}
    >
      <AlertTitle>{failure.summary}</AlertTitle>
      {failure.reason}
    </Alert>
  );
  if (placement === 'inline') return alert;
  return (
    <Snackbar
      open={failure !== null}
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
