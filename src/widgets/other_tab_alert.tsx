import Alert from '@mui/material/Alert';

/** Says plainly why nothing loads while another tab holds the database. */
export default function OtherTabAlert() {
  return (
    <Alert severity="info" role="status" sx={{ borderRadius: 0 }}>
      Lernivo is open in another tab. It will continue here as soon as that tab is closed.
    </Alert>
  );
}
