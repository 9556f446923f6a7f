import { lazy, Suspense, useEffect, useState } from 'react';
import { onOwnershipChange } from '../store/ownership';

// Rarely shown, so its parts load only when it is.
const OtherTabAlert = lazy(() => import('./other_tab_alert'));

/** Shows the notice for as long as another tab holds the database. */
export function OtherTabNotice() {
  const [elsewhere, setElsewhere] = useState(false);
  useEffect(() => onOwnershipChange((owned) => setElsewhere(!owned)), []);
  if (!elsewhere) return null;
  return (
    <Suspense fallback={null}>
      <OtherTabAlert />
    </Suspense>
  );
}
