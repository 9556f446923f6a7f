// Whole-file access to the database for checks, backups and test fixtures. The page's own
// script can read its origin's storage anyway; this only saves it from knowing the pool layout.
import { browserDatabase } from './sqlite/browser_database';
import { browserDocumentsDirectory, joinPath } from './documents_directory';
import { DATABASE_FILE_NAME } from '../app_names';
import type { Statement } from './sqlite/backend';

export interface MaintenanceHooks {
  exportDatabase(): Promise<Uint8Array>;
  /** Replaces the database with a file's bytes, then reloads the app. */
  importDatabase(bytes: Uint8Array): Promise<void>;
  /** Worker-side milliseconds for the statements, run in a savepoint that is rolled back. */
  timeStatements(statements: readonly Statement[]): Promise<number>;
}

export function installMaintenanceHooks(): void {
  const path = async () => joinPath(await browserDocumentsDirectory(), DATABASE_FILE_NAME);
  const hooks: MaintenanceHooks = {
    exportDatabase: async () => browserDatabase.exportFile(await path()),
    importDatabase: async (bytes) => {
      await browserDatabase.importFile(await path(), bytes);
      // After the caller has had its answer.
      setTimeout(() => location.reload(), 0);
    },
    timeStatements: async (statements) => browserDatabase.timeStatements(await path(), statements),
  };
  (globalThis as { lernivoMaintenance?: MaintenanceHooks }).lernivoMaintenance = hooks;
}
