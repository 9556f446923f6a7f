// The back end over real files in Node, for tests and benchmarks.
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  asNumberIfExact,
  exactRowId,
  resolveParams,
  type Row,
  type OpeningConnection,
  type SqlValue,
  type SqliteBackend,
  type SqliteConnection,
  type StatementResult,
} from './backend';
import { StoreError, type StoreErrorKind } from './store_error';

/** SQLite's failures by their code, in the kinds the browser's worker gives them. */
const KINDS: Readonly<Record<string, StoreErrorKind>> = {
  SQLITE_NOTADB: 'damagedDatabase',
  SQLITE_CORRUPT: 'damagedDatabase',
  SQLITE_FULL: 'storageFull',
  SQLITE_CONSTRAINT: 'constraint',
  SQLITE_BUSY: 'busy',
};

function asStoreFailure(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  // The primary code, without the extended part (SQLITE_CONSTRAINT_UNIQUE).
  const kind =
    typeof code === 'string' ? KINDS[code.replace(/^(SQLITE_[A-Z]+).*$/, '$1')] : undefined;
  return kind ? new StoreError(kind, (error as Error).message) : error;
}

export function createNodeBackend(): SqliteBackend {
  // The database behind each connection made here, for operations between two.
  const made = new WeakMap<SqliteConnection, Database.Database>();
  const remember = (db: Database.Database) => {
    let connection: SqliteConnection;
    try {
      connection = openConnection(db);
    } catch (error) {
      db.close();
      throw asStoreFailure(error);
    }
    made.set(connection, db);
    return connection;
  };
  const readOrNone = async (path: string) => {
    try {
      return new Uint8Array(await readFile(path));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  };
  return {
    async fileExists(path) {
      try {
        await stat(path);
        return true;
      } catch {
        return false;
      }
    },
    async makeDirectories(path) {
      await mkdir(path, { recursive: true });
    },
    open(path) {
      try {
        // No waiting for another connection's lock: the worker has none to wait with.
        const db = new Database(path, { timeout: 0 });
        keepJournal(db);
        return { ...remember(db), opened: Promise.resolve() };
      } catch (error) {
        return failedConnection(asStoreFailure(error));
      }
    },
    async openCopy(bytes) {
      return remember(new Database(Buffer.from(bytes)));
    },
    readFile: async (path) => (await readOrNone(path)) ?? new Uint8Array(0),
    async replaceFile(path, source) {
      const db = made.get(source);
      if (!db) throw new Error('Not a connection of this back end');
      // SQLite's backup, in one transaction on the file.
      await db.backup(path);
    },
    async removeFile(path) {
      await rm(path, { force: true });
      await rm(`${path}-journal`, { force: true });
    },
    async keepCopy(path, keptPath) {
      await mkdir(dirname(keptPath), { recursive: true });
      await writeFile(keptPath, (await readOrNone(path)) ?? new Uint8Array(0));
    },
    readKept: readOrNone,
    async removeKept(keptPath) {
      await rm(keptPath, { force: true });
    },
  };
}

/** As the worker keeps it: the journal file stays, its header cleared at each commit. */
function keepJournal(db: Database.Database): void {
  try {
    db.pragma('journal_mode = PERSIST');
  } catch {
    // A file SQLite cannot read keeps its default; its first statement says why it cannot.
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A value as the worker binds it: a whole number as an integer (better-sqlite3 binds every number
 * as a real, which a text column would keep as "5.0"), a lone surrogate as U+FFFD.
 */
function bindable(value: SqlValue): SqlValue {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
  if (typeof value === 'string') return value.replace(LONE_SURROGATE, '\uFFFD');
  return value;
}

/** A row as the worker reads it: exact integers as numbers, blobs as plain Uint8Array. */
function readable(row: Record<string, SqlValue>): Row {
  for (const [column, value] of Object.entries(row)) {
    if (typeof value === 'bigint') row[column] = asNumberIfExact(value);
    // A copy, apart from Node's Buffer and the memory it may share.
    else if (value instanceof Uint8Array) row[column] = new Uint8Array(value);
  }
  return row;
}

/** A connection whose open failed: it and every statement on it fail with the open's error. */
function failedConnection(error: unknown): OpeningConnection {
  const failed = () => Promise.reject(error as Error);
  const opened = failed();
  opened.catch(() => undefined);
  return {
    opened,
    execute: failed,
    executeBatch: failed,
    backup: failed,
    close: () => Promise.resolve(),
  };
}

function openConnection(db: Database.Database): SqliteConnection {
  // Integers come as bigint so that none is rounded on the way; exact ones become numbers.
  db.defaultSafeIntegers(true);
  // Prepared at the first statement: SQLite reads the file only when asked, as in the worker,
  // so that an unreadable one opens and fails at its first statement there as here.
  let counters: Database.Statement | undefined;
  const read = () => {
    counters ??= db.prepare(
      'SELECT last_insert_rowid() AS id, changes() AS changes, total_changes() AS total',
    );
    return counters.get() as { id: bigint; changes: bigint; total: bigint };
  };

  // Statements run synchronously inside better-sqlite3; the chain keeps them in issue order
  // and makes every answer arrive later, as it does from the browser's worker.
  let tail: Promise<unknown> = Promise.resolve();
  function enqueue<T>(task: () => T): Promise<T> {
    const result = tail.then(task).catch((error: unknown) => {
      throw asStoreFailure(error);
    });
    tail = result.catch(() => undefined);
    return result;
  }

  function run(statement: Database.Statement, params: readonly SqlValue[]): StatementResult {
    const before = read().total;
    const bound = params.map(bindable);
    const rows = statement.reader
      ? (statement.all(...bound) as Record<string, SqlValue>[]).map(readable)
      : (statement.run(...bound), []);
    const after = read();
    // SQLite's changes() keeps the last write's count: a statement that wrote nothing changed none.
    const changes = after.total === before ? 0 : Number(after.changes);
    return { rows, lastInsertRowId: exactRowId(after.id, changes), changes };
  }

  return {
    execute(sql, params = []) {
      return enqueue(() => run(db.prepare(sql), params));
    },
    executeBatch(statements) {
      return enqueue(() =>
        // A transaction of its own, or a savepoint inside one the connection already has open.
        db
          .transaction(() => {
            const prepared = new Map<string, Database.Statement>();
            const results: StatementResult[] = [];
            for (const { sql, params } of statements) {
              let statement = prepared.get(sql);
              if (!statement) prepared.set(sql, (statement = db.prepare(sql)));
              results.push(run(statement, resolveParams(params, results)));
            }
            return results;
          })
          .immediate(),
      );
    },
    backup() {
      return enqueue(() => {
        if (db.inTransaction) throw new Error('A transaction is open; there is no copy to take');
        return new Uint8Array(db.serialize());
      });
    },
    close() {
      return enqueue(() => {
        db.close();
      });
    },
  };
}
