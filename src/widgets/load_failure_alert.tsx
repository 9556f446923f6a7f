import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';

/**
 * Why the home page shows no vocabularies when the store could not list them; with `onTryAgain`,
 * a failure that passes by itself (a device out of room) is offered again.
 */
export default function LoadFailureAlert({
  failure,
  onTryAgain,
}: {
  failure: string;
  onTryAgain?: () => void;
}) {
  return (
    <Alert
      severity="error"
      role="alert"
      sx={{ m: 1 }}
      action={
        onTryAgain && (
          <Button color="inherit" onClick={onTryAgain} sx={{ minHeight: 48 }}>
            Try again
          </Button>
        )
      }
    >
      <AlertTitle>Your vocabularies cannot be loaded</AlertTitle>
      {failure}
      {onTryAgain && ' Your words are kept. Free some space, then try again.'}
    </Alert>
  );
}
