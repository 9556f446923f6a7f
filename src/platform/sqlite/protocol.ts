// Messages between the user-interface thread and the SQLite worker.
import type { SqlValue, Statement, StatementResult } from './backend';

export type Request =
  | { readonly op: 'exists'; readonly path: string }
  | { readonly op: 'mkdir'; readonly path: string }
  | { readonly op: 'open'; readonly path: string }
  | {
      readonly op: 'execute';
      readonly handle: number;
      readonly sql: string;
      readonly params?: readonly SqlValue[];
    }
  | {
      readonly op: 'executeAtomically';
      readonly handle: number;
      readonly statements: readonly Statement[];
    }
  | { readonly op: 'close'; readonly handle: number }
  /** Runs the statements in a savepoint that is rolled back; answers the milliseconds taken. */
  | { readonly op: 'time'; readonly path: string; readonly statements: readonly Statement[] }
  | { readonly op: 'export'; readonly path: string }
  /** Replaces a closed database file with the given bytes; the page reloads afterwards. */
  | { readonly op: 'import'; readonly path: string; readonly bytes: Uint8Array }
  /** Closes everything and hands the files to whichever tab asks next. */
  | { readonly op: 'release' };

export interface ResultOf {
  exists: boolean;
  mkdir: void;
  open: number;
  execute: StatementResult;
  executeAtomically: void;
  close: void;
  time: number;
  export: Uint8Array;
  import: void;
  release: void;
}

export type Envelope = Request & { readonly id: number };

export type Reply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** Sent without a request when the database is held by another tab, and when it is ours. */
export type OwnershipEvent = { readonly event: 'ownership'; readonly owned: boolean };
