/*
 * Turns the state of sync into the one line shown to the user. The checks run in order of
 * precedence: off, unreachable, still syncing, and only then the age of the last sync.
 */
import type { SyncState } from '../store/sync_service';

const SYNC_OFF = 'Off: your words stay on this device';
export const SYNC_WARNING = 'Anyone with this code can read and change your words.';
export const RESTORE_TURNS_SYNC_OFF =
  'Sync will be turned off on this device; your other devices keep their words.';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function ago(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

/** The "Sync" row's subtitle: sync's state at `now`. */
export function syncSubtitle(state: SyncState | null, now: number): string {
  if (!state) return SYNC_OFF;
  // Tested before lastSynced, so a device that has never synced and has no connection is not shown
  // as syncing.
  if (!state.reachable) {
    if (state.pending === 0) return "Can't reach the sync server";
    return `Offline: ${state.pending} change${state.pending === 1 ? '' : 's'} waiting`;
  }
  // Changes still on their way are not synced yet, however recent the last exchange was.
  if (state.lastSynced === null || state.pending > 0) return 'Syncing…';
  // A clock behind the last sync would give a negative age; 5 seconds ahead counts as 0 and reads
  // "just now".
  const since = Math.max(0, now - state.lastSynced);
  if (since < MINUTE) return 'Synced just now';
  if (since < HOUR) return `Synced ${ago(Math.floor(since / MINUTE), 'minute')}`;
  if (since < DAY) return `Synced ${ago(Math.floor(since / HOUR), 'hour')}`;
  return `Synced ${ago(Math.floor(since / DAY), 'day')}`;
}
