// Whole-file work of the SQLite worker: a copy of a database, a copy attached, a file replaced
// or put back from bytes, a file's bytes read. Loaded when first asked, since no start needs it.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchStatement, Statement, StatementResult } from './backend';

export interface WorkerFileParts {
  loaded: () => Sqlite3Static;
  getPool: () => Promise<SAHPoolUtil>;
  openCopy: (bytes: Uint8Array) => Database;
  deserialize: (db: Database, schema: string, bytes: Uint8Array) => void;
  runBatch: (db: Database, statements: readonly BatchStatement[]) => StatementResult[];
  inTransaction: (db: Database) => boolean;
  closeFile: (path: string) => void;
}

/** The work, on the worker's own parts. */
export function wholeFileWork({
  loaded,
  getPool,
  openCopy,
  deserialize,
  runBatch,
  inTransaction,
  closeFile,
}: WorkerFileParts) {
  /**
   * A serialized copy of the database, taken only between transactions so none is half in it;
   * `scrub` runs on a copy in memory first, so its bytes never cross to the page twice.
   */
  function backup(db: Database, scrub?: readonly Statement[]): Uint8Array {
    if (inTransaction(db)) throw new Error('A transaction is open; there is no copy to take');
    const bytes = loaded().capi.sqlite3_js_db_export(db);
    if (!scrub) return bytes;
    const copy = openCopy(bytes);
    try {
      runBatch(copy, scrub);
      return loaded().capi.sqlite3_js_db_export(copy);
    } finally {
      copy.close();
    }
  }

  /** Attaches the bytes to `db` as a database in memory named `schema`. */
  function attachCopy(db: Database, schema: string, bytes: Uint8Array): void {
    db.exec(`ATTACH ':memory:' AS "${schema.replaceAll('"', '""')}"`);
    try {
      deserialize(db, schema, bytes);
    } catch (error) {
      db.exec(`DETACH "${schema.replaceAll('"', '""')}"`);
      throw error;
    }
  }

  /** Copies `source` into the file at `path` with SQLite's backup, in one transaction on the file. */
  async function replaceFile(path: string, source: Database): Promise<void> {
    closeFile(path);
    const { capi } = loaded();
    const target = new (await getPool()).OpfsSAHPoolDb(path);
    try {
      const backup = capi.sqlite3_backup_init(target, 'main', source, 'main');
      if (!backup) target.checkRc(capi.sqlite3_errcode(target));
      const stepped = capi.sqlite3_backup_step(backup, -1);
      const finished = capi.sqlite3_backup_finish(backup);
      if (stepped !== capi.SQLITE_DONE) target.checkRc(stepped);
      target.checkRc(finished);
    } finally {
      target.close();
    }
  }

  /**
   * Puts the bytes in place of the file, then reads them back. The pool writes a file in
   * rollback mode (its header's two mode bytes set to 1), which is how every file it opens is.
   */
  async function putFile(path: string, bytes: Uint8Array): Promise<void> {
    const pool = await getPool();
    // Written once under a name of its own first: a device without room for the bytes refuses
    // them there, with the file untouched, and the room that copy took is the room the file's
    // own write then takes.
    const staging = `${path}-put`;
    try {
      await pool.importDb(staging, bytes);
      if (!holds(pool.exportFile(staging), bytes)) throw new Error('The bytes were not written');
    } finally {
      if (pool.getFileNames().includes(staging)) pool.unlink(staging);
    }
    closeFile(path);
    // A journal left beside the old file must not be played back into the new one.
    if (pool.getFileNames().includes(`${path}-journal`)) pool.unlink(`${path}-journal`);
    await pool.importDb(path, bytes);
    if (!holds(pool.exportFile(path), bytes)) {
      throw new Error('The file does not hold what was put back');
    }
  }

  /** Whether a file the pool wrote holds the bytes, its mode bytes as the pool sets them. */
  function holds(written: Uint8Array, bytes: Uint8Array): boolean {
    return (
      written.byteLength === bytes.byteLength &&
      written.every((byte, i) => byte === bytes[i] || ((i === 18 || i === 19) && byte === 1))
    );
  }

  /** The file's bytes as they lie in the pool; none when there is no such file. */
  async function readFile(path: string): Promise<Uint8Array> {
    const pool = await getPool();
    return pool.getFileNames().includes(path) ? pool.exportFile(path) : new Uint8Array(0);
  }

  return { backup, attachCopy, replaceFile, putFile, readFile };
}
