// Sync between the page and the SQLite worker: the engine runs in the worker, next to the
// database, and the page asks it one operation at a time.

/** Sync while it is on, as the Settings screen shows it. */
export interface SyncState {
  readonly code: string;
  /** When this device last held everything the server had; null before the first time. */
  readonly lastSynced: number | null;
  /** Changes made here that have not gone into the library yet. */
  readonly pending: number;
  readonly reachable: boolean;
}

export type SyncRequest =
  /** Starts the engine if sync is on; answers its state, or null when sync is off. */
  | { readonly action: 'status' }
  | { readonly action: 'turnOn' }
  | { readonly action: 'join'; readonly code: string }
  | { readonly action: 'turnOff' };

export interface SyncResultOf {
  status: SyncState | null;
  turnOn: SyncState;
  join: SyncState;
  turnOff: null;
}

/** Sent without a request after the engine changed the rows: the screens read them again. */
export type SyncEvent = { readonly event: 'libraryChanged' };
