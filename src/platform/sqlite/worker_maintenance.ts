// The maintenance operations, which the worker includes only in test builds.
import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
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
}

export function maintenanceHandlers({
  databases,
  getPool,
  closeAll,
  run,
  runBatch,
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
  };
}

/** What a product build answers instead. */
export const refusedMaintenance: Handlers<MaintenanceRequest, MaintenanceResultOf> = {
  time: refuse,
  timeCommitted: refuse,
  export: refuse,
  import: refuse,
  walMode: refuse,
};

function refuse(request: MaintenanceRequest): never {
  throw new Error(`"${request.op}" is answered by test builds only`);
}
