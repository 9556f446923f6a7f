import { lazy, Suspense, useEffect, useState } from 'react';
import { browserDatabase } from '../platform/sqlite/browser_database';

// Rarely shown, so its parts load only when it is.
const OtherTabAlert = lazy(() => import('./other_tab_alert'));

/** Shows the notice for as long as another tab holds the database. */
export function OtherTabNotice() {
  const [elsewhere, setElsewhere] = useState(false);
  useEffect(() => browserDatabase.onOwnershipChange((owned) => setElsewhere(!owned)), []);
  if (!elsewhere) return null;
  return (
    <Suspense fallback={null}>
      <OtherTabAlert />
    </Suspense>
  );
}
