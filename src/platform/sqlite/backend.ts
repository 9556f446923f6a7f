// The narrow interface the store needs from an SQLite engine. The browser implements it with a
// dedicated worker over the WebAssembly build; tests implement it over real files in Node.

export type SqlValue = string | number | bigint | Uint8Array | null;

export type Row = Readonly<Record<string, SqlValue>>;

export interface StatementResult {
  readonly rows: readonly Row[];
  /** SQLite's last inserted row id on this connection after the statement. */
  readonly lastInsertRowId: number;
  /** Rows changed by the statement. */
  readonly changes: number;
}

export interface Statement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqliteConnection {
  /** Runs one statement. Statements run strictly one at a time, in the order they were issued. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<StatementResult>;
  /** Runs the statements as one unit: either all of them take effect or none does. */
  executeAtomically(statements: readonly Statement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteBackend {
  fileExists(path: string): Promise<boolean>;
  /** Makes the directory and any missing parents. */
  makeDirectories(path: string): Promise<void>;
  /** Opens the file for reading and writing, creating it when absent. */
  open(path: string): Promise<SqliteConnection>;
}
