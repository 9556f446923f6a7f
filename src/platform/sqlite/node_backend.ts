// The back end over real files in Node, for tests and benchmarks.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, open as openFile, readFile, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import {
  resolveParams,
  type OpeningConnection,
  type SqlValue,
  type SqliteBackend,
  type SqliteConnection,
  type StatementResult,
} from './backend';
import { StoreError, type StoreErrorKind } from './store_error';

/** SQLite's failures in the kinds the browser's worker reports them in. */
function asStoreFailure(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  const kinds: Readonly<Record<string, StoreErrorKind>> = {
    SQLITE_NOTADB: 'damagedDatabase',
    SQLITE_CORRUPT: 'damagedDatabase',
    SQLITE_FULL: 'storageFull',
    // A file SQLite cannot open as a database, such as one in WAL mode in memory.
    SQLITE_CANTOPEN: 'damagedDatabase',
  };
  const kind =
    typeof code === 'string' ? kinds[code.replace(/^(SQLITE_[A-Z]+).*$/, '$1')] : undefined;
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
        // The browser's file pool has no shared memory, so it cannot open a file in WAL mode;
        // neither does this back end, so that tests see what a phone sees.
        if (inWalMode(path)) {
          throw Object.assign(new Error('unable to open database file'), {
            code: 'SQLITE_CANTOPEN',
          });
        }
        return { ...remember(new Database(path)), opened: Promise.resolve() };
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
    readFile: async (path) => (await readOrNone(path)) ?? new Uint8Array(0),
    async replaceFile(path, source) {
      const db = made.get(source);
      if (!db) throw new Error('Not a connection of this back end');
      // SQLite's backup, in one transaction on the file.
      await db.backup(path);
    },
    async putFile(path, bytes) {
      // Beside the file, then in its place: the file is the old bytes or the new, never half.
      const part = `${path}.part`;
      await writeFlushed(part, bytes);
      await rm(`${path}-journal`, { force: true });
      await rename(part, path);
      if (!Buffer.from(bytes).equals(await readFile(path)))
        throw new Error('The file was not put back');
    },
    async removeFile(path) {
      await rm(path, { force: true });
      await rm(`${path}-journal`, { force: true });
    },
    async writeKept(keptPath, bytes) {
      await mkdir(dirname(keptPath), { recursive: true });
      await writeFlushed(keptPath, bytes);
    },
    readKept: readOrNone,
    async renameKept(from, to) {
      await rename(from, to);
    },
    async removeKept(keptPath) {
      await rm(keptPath, { force: true });
    },
  };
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
  // Integers come as bigint so that 64-bit ids are never rounded on the way.
  db.defaultSafeIntegers(true);
  const counters = db.prepare('SELECT last_insert_rowid() AS id, changes() AS changes');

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
    if (statement.reader) {
      const rows = statement.all(...params) as StatementResult['rows'];
      // A query that returns rows may still write (RETURNING); a read-only one changed nothing.
      const after = counters.get() as { id: bigint; changes: bigint };
      const changes = statement.readonly ? 0 : Number(after.changes);
      return { rows, lastInsertRowId: Number(after.id), changes };
    }
    const info = statement.run(...params);
    return { rows: [], lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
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
