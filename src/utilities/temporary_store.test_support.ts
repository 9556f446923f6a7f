// A store on real SQLite for each test of a file: a temporary folder with its documents folder,
// every connection the test opened closed after it, and the folder removed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, vi } from 'vitest';
import type { SqliteConnection } from '../platform/sqlite/backend';
import { createNodeBackend } from '../platform/sqlite/node_backend';
import { configureDatabase, forgetConnectionForTests } from './database';

interface TemporaryStore {
  /** This test's own folder. */
  readonly folder: () => string;
  /** The documents folder the store keeps its file in. */
  readonly documents: () => string;
  /** Runs `work` on the database file directly, as another program would. */
  withFile<T>(work: (db: Database.Database) => T): T;
}

/** Sets the store up before each test of the calling file; `quiet` console methods say nothing. */
export function temporaryStoreForEachTest(
  name: string,
  quiet: readonly ('log' | 'error')[] = ['log'],
): TemporaryStore {
  let folder = '';
  let opened: SqliteConnection[] = [];
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), `lernivo-${name}-`));
    opened = [];
    for (const method of quiet) vi.spyOn(console, method).mockImplementation(() => undefined);
    const inner = createNodeBackend();
    configureDatabase(
      {
        ...inner,
        open(path) {
          const connection = inner.open(path);
          opened.push(connection);
          return connection;
        },
      },
      async () => join(folder, 'documents'),
    );
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    for (const connection of opened) await connection.close().catch(() => undefined);
    forgetConnectionForTests();
    rmSync(folder, { recursive: true, force: true });
  });
  const documents = () => join(folder, 'documents');
  return {
    folder: () => folder,
    documents,
    withFile(work) {
      const db = new Database(join(documents(), 'lernivoDB.sqlite'), { timeout: 0 });
      try {
        return work(db);
      } finally {
        db.close();
      }
    },
  };
}
