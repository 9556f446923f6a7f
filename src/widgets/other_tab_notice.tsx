import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import { browserDatabase } from '../platform/sqlite/browser_database';

/** Says plainly why nothing loads while another tab holds the database. */
export function OtherTabNotice() {
  const [elsewhere, setElsewhere] = useState(false);
  useEffect(() => browserDatabase.onOwnershipChange((owned) => setElsewhere(!owned)), []);
  if (!elsewhere) return null;
  return (
    <Alert severity="info" role="status" sx={{ borderRadius: 0 }}>
      Lernivo is open in another tab. It will continue here as soon as that tab is closed.
    </Alert>
  );
}
