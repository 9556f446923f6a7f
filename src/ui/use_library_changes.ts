import { useEffect } from 'react';
import { DatabaseService } from '../utilities/database';

/** Calls `reread` whenever sync brought changes into the rows, so the screen shows them. */
export function useLibraryChanges(reread: () => void): void {
  useEffect(() => DatabaseService.onLibraryChanged(reread), [reread]);
}
