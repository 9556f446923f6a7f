// Messages between the user-interface thread and the SQLite worker: the product's operations,
// and the wire that also carries the maintenance operations of test builds.
import type { BatchStatement, Row, SqlValue, Statement, StatementResult } from './backend';
import type { MaintenanceRequest, MaintenanceResultOf } from './maintenance_protocol';
import type { StoreErrorKind } from './store_error';
import type { SyncRequest, SyncResultOf } from './sync_protocol';

export type Request =
  | { readonly op: 'exists'; readonly path: string }
  | { readonly op: 'mkdir'; readonly path: string }
  /** The caller names the handle, so that statements on it can be sent before the answer. */
  | { readonly op: 'open'; readonly path: string; readonly handle: number }
  /** A database in memory made from a file's bytes, apart from every file; named likewise. */
  | { readonly op: 'openCopy'; readonly bytes: Uint8Array; readonly handle: number }
  | {
      readonly op: 'execute';
      readonly handle: number;
      readonly sql: string;
      readonly params?: readonly SqlValue[];
    }
  /** One unit of work: the statements run in one transaction, wholly or not at all. */
  | {
      readonly op: 'batch';
      readonly handle: number;
      readonly statements: readonly BatchStatement[];
    }
  /** The bytes of a consistent copy of an open database. */
  | { readonly op: 'backup'; readonly handle: number; readonly scrub?: readonly Statement[] }
  /** Attaches a database in memory made from a file's bytes to an open one, as `schema`. */
  | {
      readonly op: 'attachCopy';
      readonly handle: number;
      readonly schema: string;
      readonly bytes: Uint8Array;
    }
  | { readonly op: 'close'; readonly handle: number }
  /** Closes everything and hands the files to whichever tab asks next. */
  | { readonly op: 'release' }
  /** A file's bytes as they lie in storage, whether SQLite can read them or not. */
  | { readonly op: 'readFile'; readonly path: string }
  /** Replaces the file's content with the open database `source`, in one transaction. */
  | { readonly op: 'replace'; readonly path: string; readonly source: number }
  /** Puts exactly the bytes in place of a file, closing its connections first. */
  | { readonly op: 'putFile'; readonly path: string; readonly bytes: Uint8Array }
  /** Removes a file, closing its connections, so that the next open starts it empty. */
  | { readonly op: 'removeFile'; readonly path: string }
  /** Writes the bytes as a kept copy at `keptPath`, apart from the database files. */
  | { readonly op: 'writeKept'; readonly keptPath: string; readonly bytes: Uint8Array }
  /** A kept copy's bytes, or null when there is none. */
  | { readonly op: 'readKept'; readonly keptPath: string }
  /** A kept copy's size in bytes, or null when there is none. */
  | { readonly op: 'keptSize'; readonly keptPath: string }
  | { readonly op: 'renameKept'; readonly from: string; readonly to: string }
  | { readonly op: 'removeKept'; readonly keptPath: string }
  /** Sync of the database open as `handle`; it runs beside the queue, its statements in it. */
  | { readonly op: 'sync'; readonly handle: number; readonly request: SyncRequest };

/**
 * A batch's results, column by column: a save of thousands of words answers as many results,
 * and three lists cross between the threads far faster than one object for each.
 */
export interface BatchResults {
  readonly rows: readonly (readonly Row[])[];
  readonly lastInsertRowIds: readonly number[];
  readonly changes: readonly number[];
}

export function toBatchResults(results: readonly StatementResult[]): BatchResults {
  // One list for every statement without rows, which the copy to the other thread makes once.
  const none: readonly Row[] = [];
  return {
    rows: results.map(({ rows }) => (rows.length === 0 ? none : rows)),
    lastInsertRowIds: results.map((result) => result.lastInsertRowId),
    changes: results.map((result) => result.changes),
  };
}

export function fromBatchResults({
  rows,
  lastInsertRowIds,
  changes,
}: BatchResults): StatementResult[] {
  return rows.map((statementRows, i) => ({
    rows: statementRows,
    lastInsertRowId: lastInsertRowIds[i]!,
    changes: changes[i]!,
  }));
}

/**
 * One statement's answer as it crosses between the threads: the column names once, then the
 * values of every row one after the other. Copied to the other thread, a list of plain values
 * is read several times faster than as many small objects; the page makes the rows again.
 */
export interface PackedResult {
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
  readonly lastInsertRowId: number;
  readonly changes: number;
}

export function toPackedResult({ rows, ...counts }: StatementResult): PackedResult {
  // Every row of a statement has its columns, in the same order.
  const columns = rows.length === 0 ? [] : Object.keys(rows[0]!);
  const values: SqlValue[] = [];
  for (const row of rows) for (const column of columns) values.push(row[column]!);
  return { columns, values, ...counts };
}

export function fromPackedResult({ columns, values, ...counts }: PackedResult): StatementResult {
  const rows: Row[] = [];
  for (let at = 0; columns.length > 0 && at < values.length;) {
    const row: Record<string, SqlValue> = {};
    for (const column of columns) row[column] = values[at++]!;
    rows.push(row);
  }
  return { rows, ...counts };
}

export interface ResultOf {
  exists: boolean;
  mkdir: void;
  open: void;
  execute: PackedResult;
  batch: BatchResults;
  backup: Uint8Array;
  close: void;
  release: void;
  openCopy: void;
  readFile: Uint8Array;
  replace: void;
  attachCopy: void;
  putFile: void;
  removeFile: void;
  writeKept: void;
  readKept: Uint8Array | null;
  keptSize: number | null;
  renameKept: void;
  removeKept: void;
  sync: SyncResultOf[SyncRequest['action']];
}

/** One function per operation, each answering with its own operation's result. */
export type Handlers<
  R extends { readonly op: string },
  Results extends { readonly [K in R['op']]: unknown },
> = {
  readonly [K in R['op']]: (request: Extract<R, { op: K }>) => Results[K] | Promise<Results[K]>;
};

export type WireRequest = Request | MaintenanceRequest;
export type WireResultOf = ResultOf & MaintenanceResultOf;
export type WireOp = WireRequest['op'];

export interface Envelope {
  readonly id: number;
  readonly request: WireRequest;
}

/** The answer to the envelope of the same id, so its result is that request's result. */
export type Reply<K extends WireOp = WireOp> =
  | { readonly id: number; readonly ok: true; readonly result: WireResultOf[K] }
  | {
      readonly id: number;
      readonly ok: false;
      readonly name: string;
      readonly message: string;
      /** Set for the failures the screens tell apart. */
      readonly kind?: StoreErrorKind;
    };

/** Sent without a request when the database is held by another tab, and when it is ours. */
export type OwnershipEvent = { readonly event: 'ownership'; readonly owned: boolean };
