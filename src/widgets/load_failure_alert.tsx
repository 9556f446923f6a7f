import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';

/** Why the home page shows no vocabularies when the store could not list them. */
export default function LoadFailureAlert({ failure }: { failure: string }) {
  return (
    <Alert severity="error" role="alert" sx={{ m: 1 }}>
      <AlertTitle>Your vocabularies cannot be loaded</AlertTitle>
      {failure}
    </Alert>
  );
}
