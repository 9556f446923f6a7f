// Whether this tab holds the database. One tab owns its files at a time; screens learn of
// another tab through the store, as of everything about the database.
import { browserDatabase } from '../platform/sqlite/browser_database';

/**
 * Calls `listener` with false while another tab holds the database and with true once this one
 * does; at once with false when another tab holds it already. Gives the way to stop.
 */
export function onOwnershipChange(listener: (owned: boolean) => void): () => void {
  return browserDatabase.onOwnershipChange(listener);
}
