// Operations that only test builds answer: they serve the end-to-end tests and the benchmark,
// never the product.
import type { BatchStatement, Statement } from './backend';

export type MaintenanceRequest =
  /** Runs the statements in a savepoint that is rolled back; answers the milliseconds taken. */
  | { readonly op: 'time'; readonly path: string; readonly statements: readonly Statement[] }
  /**
   * Runs the statements as a save runs them (one transaction, one prepared statement per text)
   * and commits; answers the milliseconds taken, the commit included.
   */
  | {
      readonly op: 'timeCommitted';
      readonly path: string;
      readonly statements: readonly BatchStatement[];
    }
  /**
   * Reads a vocabulary's words the fastest ways this build of SQLite can, apart from the app's
   * own reading: as JSON that SQLite builds, and through a bare loop that knows the columns.
   */
  | { readonly op: 'timeReadFloor'; readonly path: string; readonly vocId: number }
  /** The file's bytes exactly as stored, readable or not. */
  | { readonly op: 'export'; readonly path: string }
  /** Replaces a database file with the given bytes, closing every connection first. */
  | { readonly op: 'import'; readonly path: string; readonly bytes: Uint8Array }
  /** Turns a database file to WAL mode, as another program may leave one. */
  | { readonly op: 'walMode'; readonly path: string }
  /**
   * Cuts the sync engine's connection to the server, as a phone without network has it, and
   * keeps it cut (an engine started meanwhile too) until called again with `offline` false.
   */
  | { readonly op: 'syncOffline'; readonly offline: boolean };

export interface MaintenanceResultOf {
  time: number;
  timeCommitted: number;
  timeReadFloor: ReadFloor;
  export: Uint8Array;
  import: void;
  walMode: void;
  syncOffline: void;
}

/** Worker-side milliseconds of each way of reading, and the rows each read. */
export interface ReadFloor {
  readonly json: number;
  readonly loop: number;
  readonly rows: number;
}
