// Sync as the screens use it. The engine runs in the SQLite worker; here is only the asking.
// Nothing here loads the sync libraries: they come with the worker's sync chunk.
import type { SyncBackend } from '../platform/sqlite/backend';
import type { SyncRequest, SyncResultOf, SyncState } from '../platform/sqlite/sync_protocol';
import { configuredBackend, connectionForReading, connectionForWriting } from './connection';

export type { SyncState } from '../platform/sqlite/sync_protocol';

function syncBackend(): SyncBackend {
  const sync = configuredBackend()?.sync;
  if (!sync) throw new Error('This device cannot sync');
  return sync;
}

async function ask<R extends SyncRequest>(
  request: R,
  forWriting: boolean,
): Promise<SyncResultOf[R['action']]> {
  const sync = syncBackend();
  const db = await (forWriting ? connectionForWriting() : connectionForReading());
  return sync.ask(db, request);
}

/** Sync's state, null while it is off; the first ask starts the engine when sync is on. */
export function syncStatus(): Promise<SyncState | null> {
  return ask({ action: 'status' }, false);
}

let started = false;

/** Starts the engine once per run when sync is on; while it is off, nothing is loaded for it. */
export function startSync(): void {
  if (started || !configuredBackend()?.sync) return;
  started = true;
  syncStatus().catch((error: unknown) => console.error('Sync did not start:', error));
}

/** Makes a new library of this device's words; its state holds the code to share. */
export function turnOnSync(): Promise<SyncState> {
  return ask({ action: 'turnOn' }, true);
}

/** Joins the library of the code typed; a code that names none changes nothing. */
export function joinSync(code: string): Promise<SyncState> {
  return ask({ action: 'join', code }, true);
}

/** Stops syncing on this device; every word stays here. */
export async function turnOffSync(): Promise<void> {
  await ask({ action: 'turnOff' }, true);
}

/** Called whenever sync changed the rows, so that what is shown is read again. */
export function onLibraryChanged(listener: () => void): () => void {
  return configuredBackend()?.sync?.onLibraryChanged(listener) ?? (() => undefined);
}

/** The words a failed sync operation is told in: the engine's own, or a plain one. */
export function syncFailureText(error: unknown): string {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  if (name === 'SyncError' && typeof message === 'string') return message;
  return 'Sync could not be changed. Try again.';
}
