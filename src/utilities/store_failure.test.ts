import { describe, expect, it } from 'vitest';
import type { SqliteConnection } from '../platform/sqlite/backend';
import { createNodeBackend } from '../platform/sqlite/node_backend';
import { describeStoreFailure } from './store_failure';

const backend = createNodeBackend();

/** The failure of `work` on a database in memory, made from `bytes`. */
async function failureOn(bytes: Uint8Array, work: (db: SqliteConnection) => Promise<unknown>) {
  const db = await backend.openCopy(bytes);
  try {
    return await work(db).then(
      () => undefined,
      (error: unknown) => error,
    );
  } finally {
    await db.close();
  }
}

// Real failures of SQLite, told apart by the kind the back end gave them, never by their words.
describe('a store failure in plain words', () => {
  it.each([
    {
      what: 'a device out of room',
      bytes: new Uint8Array(0),
      work: async (db: SqliteConnection) => {
        await db.execute('CREATE TABLE t(x)');
        await db.execute('PRAGMA max_page_count = 3');
        return db.executeBatch([{ sql: 'INSERT INTO t VALUES (zeroblob(100000))' }]);
      },
      said: 'The device has no room left for Lernivo’s data.',
    },
    {
      what: 'a file that is no database',
      bytes: new TextEncoder().encode('quota storage SQLITE_FULL '.repeat(50)),
      work: (db: SqliteConnection) => db.execute('SELECT * FROM sqlite_master'),
      said: 'The database file is damaged or is not a Lernivo database. It has been left as it is.',
    },
    {
      // Words that once decided the kind by themselves.
      what: 'any other failure, whatever its words',
      bytes: new Uint8Array(0),
      work: (db: SqliteConnection) => db.execute("SELECT * FROM 'OPFS storage quota'"),
      said: 'no such table: OPFS storage quota',
    },
  ])('$what', async ({ bytes, work, said }) => {
    expect(describeStoreFailure(await failureOn(bytes, work))).toBe(said);
  });
});
