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
  /** The file's bytes exactly as stored, readable or not. */
  | { readonly op: 'export'; readonly path: string }
  /** Replaces a database file with the given bytes, closing every connection first. */
  | { readonly op: 'import'; readonly path: string; readonly bytes: Uint8Array }
  /** Turns a database file to WAL mode, as another program may leave one. */
  | { readonly op: 'walMode'; readonly path: string };

export interface MaintenanceResultOf {
  time: number;
  timeCommitted: number;
  export: Uint8Array;
  import: void;
  walMode: void;
}
