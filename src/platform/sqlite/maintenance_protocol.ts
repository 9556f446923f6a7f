// Operations that only test builds answer: they serve the end-to-end tests and the benchmark,
// never the product.
import type { Statement } from './backend';

export type MaintenanceRequest =
  /** Runs the statements in a savepoint that is rolled back; answers the milliseconds taken. */
  | { readonly op: 'time'; readonly path: string; readonly statements: readonly Statement[] }
  /** The file's bytes as they lie in storage. */
  | { readonly op: 'export'; readonly path: string }
  /** Replaces a database file with the given bytes, closing every connection first. */
  | { readonly op: 'import'; readonly path: string; readonly bytes: Uint8Array };

export interface MaintenanceResultOf {
  time: number;
  export: Uint8Array;
  import: void;
}
