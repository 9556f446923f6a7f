// Failures of the store that the screens tell apart. They keep their kind across the worker
// boundary, so a screen can say what happened in plain words instead of SQLite's code.

export type StoreErrorKind =
  /** The file's schema version is above this build's: opened by a newer build. */
  | 'newerDatabase'
  /** A file of another program, or one whose tables are not the app's. */
  | 'foreignFile'
  /** SQLite cannot read the file: not a database, truncated, corrupt. */
  | 'damagedDatabase'
  /** The device refused to store more: the browser's quota, or a full disk. */
  | 'storageFull'
  /** The browser gives no file storage: private browsing, or site data blocked. */
  | 'storageUnavailable'
  /** A row broke one of the table's rules (unique, not null, check). */
  | 'constraint'
  /** Another connection holds the file's write lock. */
  | 'busy'
  /** A file offered as a backup that is no database of the app's. */
  | 'notABackup'
  /** A backup that SQLite reads but finds damaged. */
  | 'damagedBackup'
  /** A backup whose schema version is above this build's. */
  | 'newerBackup';

const STORE_ERROR_NAME = 'StoreError';

export class StoreError extends Error {
  override readonly name = STORE_ERROR_NAME;
  constructor(
    readonly kind: StoreErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/** The kind of a store failure, when it is one the screens tell apart. */
export function storeErrorKind(error: unknown): StoreErrorKind | undefined {
  return error instanceof StoreError ? error.kind : undefined;
}
