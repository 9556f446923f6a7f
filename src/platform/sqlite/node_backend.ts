// The back end over real files in Node, for tests and benchmarks.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, open as openFile, readFile, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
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
  // A file SQLite cannot open as a database, such as one in WAL mode in memory.
  SQLITE_CANTOPEN: 'damagedDatabase',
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
  // The worker answers every call in the order it was made; file operations here keep that
  // order too, so that a read asked right after a write reads what it wrote.
  let fileTurn: Promise<unknown> = Promise.resolve();
  const inTurn =
    <A extends unknown[], T>(operation: (...args: A) => Promise<T>) =>
    (...args: A): Promise<T> => {
      const turn = fileTurn.then(() => operation(...args));
      fileTurn = turn.catch(() => undefined);
      return turn;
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
        // The browser's file pool has no shared memory, so it cannot open a file in WAL mode;
        // neither does this back end, so that tests see what a phone sees.
        if (inWalMode(path)) {
          throw Object.assign(new Error('unable to open database file'), {
            code: 'SQLITE_CANTOPEN',
          });
        }
        // No waiting for another connection's lock: the worker has none to wait with.
        const db = new Database(path, { timeout: 0 });
        keepJournal(db);
        return { ...remember(db), opened: Promise.resolve() };
      } catch (error) {
        return failedConnection(asStoreFailure(error));
      }
    },
    async openCopy(bytes) {
      try {
        return remember(new Database(Buffer.from(bytes)));
      } catch (error) {
        throw asStoreFailure(error);
      }
    },
    openMemory: () => remember(new Database(':memory:')),
    readFile: inTurn(async (path: string) => (await readOrNone(path)) ?? new Uint8Array(0)),
    replaceFile: inTurn(async (path: string, source: SqliteConnection) => {
      const db = made.get(source);
      if (!db) throw new Error('Not a connection of this back end');
      // SQLite's backup, in one transaction on the file.
      await db.backup(path);
    }),
    putFile: inTurn(async (path: string, bytes: Uint8Array) => {
      // Beside the file, then in its place: the file is the old bytes or the new, never half.
      const part = `${path}.part`;
      await writeFlushed(part, bytes);
      await rm(`${path}-journal`, { force: true });
      await rename(part, path);
      if (!Buffer.from(bytes).equals(await readFile(path)))
        throw new Error('The file was not put back');
    }),
    removeFile: inTurn(async (path: string) => {
      await rm(path, { force: true });
      await rm(`${path}-journal`, { force: true });
    }),
    writeKept: inTurn(async (keptPath: string, bytes: Uint8Array) => {
      await mkdir(dirname(keptPath), { recursive: true });
      await writeFlushed(keptPath, bytes);
    }),
    readKept: inTurn(readOrNone),
    keptSize: inTurn(async (keptPath: string) => {
      try {
        return (await stat(keptPath)).size;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    }),
    renameKept: inTurn(async (from: string, to: string) => {
      await rename(from, to);
    }),
    removeKept: inTurn(async (keptPath: string) => {
      await rm(keptPath, { force: true });
    }),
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

async function writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
  const file = await openFile(path, 'w');
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
}

/** Whether the file's header says WAL mode (its read and write versions are 2). */
function inWalMode(path: string): boolean {
  try {
    const header = readFileSync(path).subarray(18, 20);
    return header[0] === 2 || header[1] === 2;
  } catch {
    return false;
  }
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
    attachCopy: failed,
    close: () => Promise.resolve(),
  };
}

const quotedName = (name: string) => `"${name.replaceAll('"', '""')}"`;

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
    attachCopy(schema, bytes) {
      return enqueue(() => {
        // This SQLite binding deserializes only into the main schema: the copy goes through a
        // temporary file, removed as soon as it is attached.
        const folder = mkdtempSync(join(tmpdir(), 'lernivo-attach-'));
        const file = join(folder, 'copy.sqlite');
        writeFileSync(file, bytes);
        try {
          db.prepare('ATTACH ? AS ' + quotedName(schema)).run(file);
        } finally {
          // The open file stays readable once its name is gone.
          rmSync(folder, { recursive: true, force: true });
        }
      });
    },
    backup(scrub) {
      return enqueue(() => {
        if (db.inTransaction) throw new Error('A transaction is open; there is no copy to take');
        const bytes = db.serialize();
        if (!scrub) return new Uint8Array(bytes);
        const copy = new Database(bytes);
        try {
          copy.transaction(() => {
            for (const { sql, params } of scrub) {
              const statement = copy.prepare(sql);
              if (statement.reader) statement.all(...(params ?? []));
              else statement.run(...(params ?? []));
            }
          })();
          return new Uint8Array(copy.serialize());
        } finally {
          copy.close();
        }
      });
    },
    close() {
      return enqueue(() => {
        db.close();
      });
    },
  };
}
