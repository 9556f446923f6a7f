// Whole-file access to the database for the end-to-end tests and the benchmark, installed only
// in builds made with VITE_MAINTENANCE_HOOKS=1; the product's build carries none of it.
import { browserDatabase } from './sqlite/browser_database';
import { browserDocumentsDirectory, joinPath } from './documents_directory';
import { DATABASE_FILE_NAME } from '../app_names';
import type { BatchStatement, Statement } from './sqlite/backend';
import type { ReadFloor } from './sqlite/maintenance_protocol';
import type { ReviewEntry } from '../models/review_rows';

/** What the hooks ask of the store, which the page hands them: this layer sits below it. */
export interface MaintainedStore {
  backup(): Promise<Uint8Array>;
  recordReview(entry: ReviewEntry): Promise<void>;
}

interface MaintenanceHooks {
  /** The file's bytes exactly as stored, readable or not. */
  exportDatabase(): Promise<Uint8Array>;
  /** The store's own backup: a consistent copy of the open database. */
  backupDatabase(): Promise<Uint8Array>;
  /** Replaces the database with a file's bytes, then reloads the app. */
  importDatabase(bytes: Uint8Array): Promise<void>;
  /** Turns the database file to WAL mode, then reloads the app. */
  walMode(): Promise<void>;
  /** Worker-side milliseconds for the statements, run in a savepoint that is rolled back. */
  timeStatements(statements: readonly Statement[]): Promise<number>;
  /** Page-side milliseconds for the store to record one review, stored for good. */
  timeReview(entry: ReviewEntry): Promise<number>;
  /** Worker-side milliseconds for the statements run as a save runs them, committed. */
  timeCommitted(statements: readonly BatchStatement[]): Promise<number>;
  /** Worker-side milliseconds of a vocabulary's words read the fastest ways SQLite can. */
  timeReadFloor(vocId: number): Promise<ReadFloor>;
  /**
   * Page-side milliseconds of the checks and copies a restore of `bytes` cannot do without: the
   * backup and the current file checked whole, the current file kept and read back, the backup
   * written over a file holding what the app's holds. On a scratch file, so the app's own stays
   * as it is.
   */
  timeRestoreFloor(bytes: Uint8Array): Promise<number>;
  /** Cuts sync's connection to the server and keeps it cut (`offline`), or gives it back. */
  syncOffline(offline: boolean): Promise<void>;
  /** What the worker answers to a case of the back ends' contract (backend_contract.ts). */
  runBackendContract(name: string): Promise<unknown>;
}

export function installMaintenanceHooks(store: MaintainedStore): void {
  if (import.meta.env.VITE_MAINTENANCE_HOOKS !== '1') return;
  const path = async () => joinPath(await browserDocumentsDirectory(), DATABASE_FILE_NAME);
  const hooks: MaintenanceHooks = {
    exportDatabase: async () => browserDatabase.maintain({ op: 'export', path: await path() }),
    backupDatabase: () => store.backup(),
    importDatabase: async (bytes) => {
      await browserDatabase.maintain({ op: 'import', path: await path(), bytes });
      // After the caller has had its answer.
      setTimeout(() => location.reload(), 0);
    },
    walMode: async () => {
      await browserDatabase.maintain({ op: 'walMode', path: await path() });
      setTimeout(() => location.reload(), 0);
    },
    timeStatements: async (statements) =>
      browserDatabase.maintain({ op: 'time', path: await path(), statements }),
    timeReview: async (entry) => {
      const start = performance.now();
      await store.recordReview(entry);
      return performance.now() - start;
    },
    timeCommitted: async (statements) =>
      browserDatabase.maintain({ op: 'timeCommitted', path: await path(), statements }),
    timeReadFloor: async (vocId) =>
      browserDatabase.maintain({ op: 'timeReadFloor', path: await path(), vocId }),
    timeRestoreFloor: async (bytes) => {
      // Written over a file that holds what the app's holds, as a restore writes over it: the
      // pages it replaces go to the rollback journal first.
      const scratch = joinPath(await browserDocumentsDirectory(), 'restore-floor.sqlite');
      await browserDatabase.putFile(scratch, await browserDatabase.readFile(await path()));
      const start = performance.now();
      const checked = async (file: Uint8Array) => {
        const copy = await browserDatabase.openCopy(file);
        await copy.execute('PRAGMA integrity_check');
        return copy;
      };
      const backup = await checked(bytes);
      const current = await browserDatabase.readFile(await path());
      await (await checked(current)).close();
      const kept = 'bench/restore-floor.sqlite';
      await browserDatabase.writeKept(kept, current);
      await browserDatabase.readKept(kept);
      await browserDatabase.replaceFile(scratch, backup);
      const ms = performance.now() - start;
      await backup.close();
      await browserDatabase.removeFile(scratch);
      await browserDatabase.removeKept(kept);
      return ms;
    },
    syncOffline: (offline) => browserDatabase.maintain({ op: 'syncOffline', offline }),
    runBackendContract: async (name) => {
      const { runContractCase } = await import('./sqlite/backend_contract');
      // Beside the app's own database, in the same worker, which owns the files.
      return runContractCase(name, browserDatabase, '/contract');
    },
  };
  (globalThis as { lernivoMaintenance?: MaintenanceHooks }).lernivoMaintenance = hooks;
}
