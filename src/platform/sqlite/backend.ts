// The narrow interface the store needs from an SQLite engine. The browser implements it with a
// dedicated worker over the WebAssembly build; tests implement it over real files in Node.

/**
 * Integers are numbers, read and bound as SQLite integers; one beyond Number.MAX_SAFE_INTEGER
 * either way has no exact number, and comes as a bigint (which the models refuse as an id).
 */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type Row = Readonly<Record<string, SqlValue>>;
import type { SyncRequest, SyncResultOf } from './sync_protocol';

export interface StatementResult {
  readonly rows: readonly Row[];
  /**
   * SQLite's last inserted row id on this connection after the statement; one beyond exact
   * numbers is handled by exactRowId.
   */
  readonly lastInsertRowId: number;
  /** Rows the statement itself changed: none for a read, whatever the last write changed. */
  readonly changes: number;
}

export interface Statement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** The row id an earlier statement of the same batch inserted, by that statement's index. */
export interface InsertIdOf {
  readonly insertIdOf: number;
}

/** Numbers, texts and inserted row ids, nested in arrays: a batch parameter given as JSON text. */
type JsonBatchValue = number | string | null | InsertIdOf | readonly JsonBatchValue[];

/**
 * A parameter of a batch: a value, the row id an earlier statement of the batch inserted, or
 * JSON text of values and such ids (for one statement over many rows, through `json_each`).
 */
export type BatchParam = SqlValue | InsertIdOf | { readonly json: JsonBatchValue };

export interface BatchStatement {
  readonly sql: string;
  readonly params?: readonly BatchParam[];
}

export interface SqliteConnection {
  /** Runs one statement. Statements run strictly one at a time, in the order they were issued. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<StatementResult>;
  /**
   * Runs the statements as one unit of work in one transaction, nothing else running between
   * them: either all of them take effect or none does. Answers each statement's result.
   */
  executeBatch(statements: readonly BatchStatement[]): Promise<StatementResult[]>;
  /**
   * The bytes of a consistent copy of the database; refused while a transaction is open. With
   * `scrub`, the statements run on that copy in memory, in one transaction, and the bytes are
   * the copy's after them: the database itself is left as it is.
   */
  backup(scrub?: readonly Statement[]): Promise<Uint8Array>;
  /**
   * Attaches a database in memory made from a file's bytes under the schema name `schema`, so
   * that statements on this connection read it as `schema.table`; nothing reaches a file.
   */
  attachCopy(schema: string, bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteBackend {
  /**
   * True when `open` needs no directory made before it (a store that keeps whole paths as names):
   * a first open then sends no question ahead of itself.
   */
  readonly opensInAnyDirectory?: boolean;
  fileExists(path: string): Promise<boolean>;
  /** Makes the directory and any missing parents. */
  makeDirectories(path: string): Promise<void>;
  /**
   * Opens the file for reading and writing, creating it when absent. The connection takes
   * statements at once: they run after the open, in order, without waiting for its answer, and
   * fail when it failed; `opened` settles with the open itself.
   */
  open(path: string): OpeningConnection;
  /** A database in memory made from a file's bytes; nothing it does reaches a file. */
  openCopy(bytes: Uint8Array): Promise<SqliteConnection>;
  /** A new empty database in memory; it takes statements at once, like `open`. */
  openMemory(): SqliteConnection;
  // The operations on whole files and kept copies below are done one at a time, in the order
  // they were called: a read asked right after a write, without waiting for it, reads what it
  // wrote.
  /** The file's bytes as they lie in storage, readable or not; none when it is missing. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Replaces what the file at `path` holds with the database `source` (a connection of this
   * back end), in one transaction on the file. Connections to `path` must be closed first.
   */
  replaceFile(path: string, source: SqliteConnection): Promise<void>;
  /**
   * Puts exactly these bytes in place of the file at `path` (connections to it must be closed
   * first), and fails unless the file then holds them.
   */
  putFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; the next open starts it empty. */
  removeFile(path: string): Promise<void>;
  /** Writes the bytes as the kept copy at `keptPath`, apart from the database files, flushed. */
  writeKept(keptPath: string, bytes: Uint8Array): Promise<void>;
  /** A kept copy's bytes, or null when there is none. */
  readKept(keptPath: string): Promise<Uint8Array | null>;
  /** A kept copy's size in bytes, or null when there is none, without reading it. */
  keptSize(keptPath: string): Promise<number | null>;
  /** Gives the kept copy at `from` the name `to`, in place of any copy of that name. */
  renameKept(from: string, to: string): Promise<void>;
  removeKept(keptPath: string): Promise<void>;
  /** Sync, where this back end runs it: the browser's worker does, next to its files. */
  readonly sync?: SyncBackend;
}

export interface SyncBackend {
  /** The operation on the sync of the database open on `connection`. */
  ask<R extends SyncRequest>(
    connection: SqliteConnection,
    request: R,
  ): Promise<SyncResultOf[R['action']]>;
  /** Called whenever sync changed rows the screens show. */
  onLibraryChanged(listener: () => void): () => void;
}

export interface OpeningConnection extends SqliteConnection {
  readonly opened: Promise<void>;
}

/** An integer as a number when one holds it exactly, else as the bigint it is. */
export function asNumberIfExact(value: bigint): number | bigint {
  return value >= MIN_EXACT && value <= MAX_EXACT ? Number(value) : value;
}

const MAX_EXACT = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_EXACT = -MAX_EXACT;

/**
 * The row id to answer after a statement: a statement that changed rows fails when SQLite's last
 * row id has no exact number, so no id is ever rounded to another's; after one that changed none
 * such an id (left over from an undone insert) reads 0.
 */
export function exactRowId(value: bigint | number, changes: number): number {
  const exact = typeof value === 'bigint' ? asNumberIfExact(value) : value;
  if (typeof exact === 'number' && Number.isSafeInteger(exact)) return exact;
  if (changes === 0) return 0;
  throw new RangeError(`Row id ${String(value)} is beyond the numbers this app holds exactly`);
}

/** The row id a statement inserted, or 0 when it inserted none. */
export function insertedId(result: StatementResult): number {
  return result.changes === 0 ? 0 : result.lastInsertRowId;
}

/** A batch's parameters with every reference replaced by the id it names. */
export function resolveParams(
  params: readonly BatchParam[] | undefined,
  earlier: readonly StatementResult[],
): SqlValue[] {
  const idOf = ({ insertIdOf }: InsertIdOf) => {
    const source = earlier[insertIdOf];
    if (!source) throw new RangeError(`statement ${insertIdOf} has not run before`);
    return insertedId(source);
  };
  const resolveJson = (value: JsonBatchValue): unknown => {
    if (value === null || typeof value !== 'object') return value;
    return isArray(value) ? value.map(resolveJson) : idOf(value);
  };
  return (params ?? []).map((param) => {
    if (param === null || typeof param !== 'object' || param instanceof Uint8Array) return param;
    return 'json' in param ? JSON.stringify(resolveJson(param.json)) : idOf(param);
  });
}

// Array.isArray does not narrow a readonly array's union.
function isArray(value: object): value is readonly JsonBatchValue[] {
  return Array.isArray(value);
}
