// The maintenance operations, which the worker includes only in test builds.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchStatement, SqlValue, StatementResult } from './backend';
import type { Handlers } from './protocol';
import type { MaintenanceRequest, MaintenanceResultOf } from './maintenance_protocol';

/** What of the worker's hold on SQLite the maintenance operations use. */
export interface WorkerAccess {
  readonly databases: ReadonlyMap<number, Database>;
  getPool: () => Promise<SAHPoolUtil>;
  closeAll: () => void;
  run: (db: Database, sql: string, params?: readonly SqlValue[]) => StatementResult;
  runBatch: (db: Database, statements: readonly BatchStatement[]) => StatementResult[];
  loaded: () => Sqlite3Static;
}

export function maintenanceHandlers({
  databases,
  getPool,
  closeAll,
  run,
  runBatch,
  loaded,
}: WorkerAccess): Handlers<MaintenanceRequest, MaintenanceResultOf> {
  /** Runs `work` on the app's open connection to `path`, or on one opened for it alone. */
  async function onFile<T>(path: string, work: (db: Database) => T): Promise<T> {
    const open = [...databases.values()].find((db) => db.filename === path);
    const db = open ?? new (await getPool()).OpfsSAHPoolDb(path);
    try {
      return work(db);
    } finally {
      if (!open) db.close();
    }
  }

  return {
    time: ({ path, statements }) =>
      onFile(path, (db) => {
        const start = performance.now();
        db.exec('SAVEPOINT lernivo_timing');
        try {
          for (const s of statements) run(db, s.sql, s.params);
          return performance.now() - start;
        } finally {
          db.exec('ROLLBACK TO lernivo_timing; RELEASE lernivo_timing');
        }
      }),
    timeCommitted: ({ path, statements }) =>
      onFile(path, (db) => {
        const start = performance.now();
        runBatch(db, statements);
        return performance.now() - start;
      }),
    timeReadFloor: ({ path, vocId }) =>
      onFile(path, (db) => {
        const sqlite3 = loaded();
        let start = performance.now();
        const text = db.selectValue(
          "SELECT json_group_array(json_object('id', id, 'word', word, " +
            "'definition', definition, 'vocId', vocId)) FROM Words WHERE vocId = ?",
          [vocId],
        ) as string;
        const parsed = JSON.parse(text) as unknown[];
        const json = performance.now() - start;
        start = performance.now();
        const loop = bareLoop(sqlite3, db, vocId);
        return { json, loop: performance.now() - start, rows: Math.min(parsed.length, loop) };
      }),
    export: async ({ path }) => (await getPool()).exportFile(path),
    async import({ path, bytes }) {
      const pool = await getPool();
      closeAll();
      await pool.importDb(path, bytes);
    },
    async walMode({ path }) {
      const pool = await getPool();
      closeAll();
      // Without shared memory, SQLite keeps a WAL only under an exclusive lock.
      const db = new pool.OpfsSAHPoolDb(path);
      try {
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
        db.exec('PRAGMA journal_mode = WAL');
        db.exec('CREATE TABLE lernivo_wal_probe(x); DROP TABLE lernivo_wal_probe');
      } finally {
        db.close();
      }
    },
    async syncOffline({ offline }) {
      (await import('./worker_sync')).cutConnection(offline);
    },
  };
}

/**
 * The words through the module's bare exports, each column's type known beforehand: no check,
 * no conversion, one decoder call per text. Answers the rows read.
 */
function bareLoop(sqlite3: Sqlite3Static, db: Database, vocId: number): number {
  const bare = sqlite3.wasm.exports as {
    sqlite3_step(statement: number): number;
    sqlite3_column_int(statement: number, column: number): number;
    sqlite3_column_blob(statement: number, column: number): number;
    sqlite3_column_bytes(statement: number, column: number): number;
  };
  const decoder = new TextDecoder();
  const statement = db.prepare('SELECT id, word, definition, vocId FROM Words WHERE vocId = ?');
  try {
    statement.bind([vocId]);
    const pointer = statement.pointer!;
    const text = (column: number) => {
      const start = bare.sqlite3_column_blob(pointer, column);
      const length = bare.sqlite3_column_bytes(pointer, column);
      return decoder.decode(sqlite3.wasm.heap8u().subarray(start, start + length));
    };
    const rows: { id: number; word: string; definition: string; vocId: number }[] = [];
    while (bare.sqlite3_step(pointer) === sqlite3.capi.SQLITE_ROW) {
      rows.push({
        id: bare.sqlite3_column_int(pointer, 0),
        word: text(1),
        definition: text(2),
        vocId: bare.sqlite3_column_int(pointer, 3),
      });
    }
    return rows.length;
  } finally {
    statement.finalize();
  }
}

/** What a product build answers instead. */
export const refusedMaintenance: Handlers<MaintenanceRequest, MaintenanceResultOf> = {
  time: refuse,
  timeCommitted: refuse,
  timeReadFloor: refuse,
  export: refuse,
  import: refuse,
  walMode: refuse,
  syncOffline: refuse,
};

function refuse(request: MaintenanceRequest): never {
  throw new Error(`"${request.op}" is answered by test builds only`);
}
