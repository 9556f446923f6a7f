// The back end over real files in Node, for tests and benchmarks.
import { mkdir, stat } from 'node:fs/promises';
import Database from 'better-sqlite3';
import {
  resolveParams,
  type OpeningConnection,
  type SqlValue,
  type SqliteBackend,
  type SqliteConnection,
  type StatementResult,
} from './backend';

export function createNodeBackend(): SqliteBackend {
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
        return { ...openConnection(path), opened: Promise.resolve() };
      } catch (error) {
        return failedConnection(error);
      }
    },
  };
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

function openConnection(path: string): SqliteConnection {
  const db = new Database(path);
  // Integers come as bigint so that 64-bit ids are never rounded on the way.
  db.defaultSafeIntegers(true);
  const counters = db.prepare('SELECT last_insert_rowid() AS id, changes() AS changes');

  // Statements run synchronously inside better-sqlite3; the chain keeps them in issue order
  // and makes every answer arrive later, as it does from the browser's worker.
  let tail: Promise<unknown> = Promise.resolve();
  function enqueue<T>(task: () => T): Promise<T> {
    const result = tail.then(task);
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
