// A restore: a backup checked and copied into a database of the app's own, the file it replaces
// kept for its undo, then replaced in one step. Loaded when a restore is first asked for.
import type { SqliteBackend, SqliteConnection } from '../platform/sqlite/backend';
import { storeErrorKind } from '../platform/sqlite/store_error';
import { joinPath } from '../platform/documents_directory';
import {
  backupAsAppDatabase,
  hasSqliteHeader,
  summary,
  type DatabaseSummary,
} from './backup_check';
import { connectionForReading, databaseLocation, whileFileCloses } from './connection';
import { BEFORE_RESTORE, BEFORE_RESTORE_UNOPENED, keepVerified, sameBytes } from './files';
import { heldSchema, readSchema, readVersion } from './schema_check';

interface CheckedFile {
  readonly bytes: Uint8Array;
  readonly database: boolean;
}

/**
 * A backup checked and its rows copied into a database of the app's own, ready to take the
 * database's place. The file it would replace is read and checked ahead too, while the user
 * reads the question; the restore reads the file again and checks it anew unless it is still
 * byte for byte what was checked.
 */
export interface PreparedRestore {
  readonly backup: DatabaseSummary;
  /** Absent when the database cannot be opened. */
  readonly current?: DatabaseSummary;
  /** Replaces the database, keeping what it replaces for `undoRestore`; then lets go. */
  readonly restore: () => Promise<void>;
  /** Lets go of the copy without restoring it. */
  readonly discard: () => Promise<void>;
}

/**
 * Checks the backup and copies its rows as the restore would; fails with the reason it cannot
 * be restored. The copy is held in memory until restored or discarded.
 */
export function prepareRestore(bytes: Uint8Array): Promise<PreparedRestore> {
  return prepare(bytes, { current: true, ahead: true });
}

/** `current`: what the database holds is counted; `ahead`: the file is read and checked ahead. */
async function prepare(
  bytes: Uint8Array,
  asked: { readonly current: boolean; readonly ahead: boolean },
): Promise<PreparedRestore> {
  const { selected, path } = await databaseLocation();
  let { db, summary: backup } = await backupAsAppDatabase(selected, bytes);
  let current: DatabaseSummary | undefined;
  try {
    if (asked.current) current = await connectionForReading().then(summary, () => undefined);
  } catch (error) {
    await db.close();
    throw error;
  }
  // Unordered with the store's other requests: the restore compares it with the file it reads.
  const checked: Promise<CheckedFile | undefined> = asked.ahead
    ? selected
        .readFile(path)
        .then(async (file) => ({ bytes: file, database: await isAppDatabase(selected, file) }))
        .catch(() => undefined)
    : Promise.resolve(undefined);
  let used = false;
  // Not waited for: nothing after it needs the copy gone.
  const letGo = () => {
    if (!used) void db.close().catch(() => undefined);
    used = true;
    return Promise.resolve();
  };
  return {
    backup,
    current,
    restore: async () => {
      if (used) throw new Error('This backup has been restored or let go already');
      try {
        // The worker lets go of every database when the page is hidden; the copy is then made
        // again. Asked without waiting, so the answer comes while the file is closed.
        const held = db.execute('SELECT 1').then(
          () => true,
          () => false,
        );
        const file = await checked;
        // Everything up to the kept copy read back is asked at once, in the tap's own task:
        // the page answers nothing else until the tap's frame is drawn.
        await whileFileCloses(async (at) => {
          const ready = held.then(async (alive) => {
            if (!alive) ({ db } = await backupAsAppDatabase(at.selected, bytes));
          });
          await keepBeforeRestore(at.selected, at.directory, at.path, ready, file);
          await at.closed;
          await replaceWith(at.selected, at.path, db);
        });
      } finally {
        void letGo();
      }
    },
    discard: letGo,
  };
}

/**
 * What a restore of the backup would replace and with what; `current` is absent when the
 * database cannot be opened. Fails with the reason the backup cannot be restored, having
 * copied its rows as the restore would.
 */
export async function inspectBackup(
  bytes: Uint8Array,
): Promise<{ backup: DatabaseSummary; current?: DatabaseSummary }> {
  const { backup, current, discard } = await prepare(bytes, { current: true, ahead: false });
  await discard();
  return { backup, current };
}

/** Puts the database `source` holds in place of the file, whatever the file holds now. */
async function replaceWith(selected: SqliteBackend, path: string, source: SqliteConnection) {
  try {
    await selected.replaceFile(path, source);
  } catch (error) {
    // A file SQLite cannot read takes no copy; it has been kept aside, so it goes first.
    if (storeErrorKind(error) !== 'damagedDatabase' && !/not a database/i.test(String(error))) {
      throw error;
    }
    await selected.removeFile(path);
    await selected.replaceFile(path, source);
  }
}

/** Whether the bytes are a whole database of the app's, one the open would take. */
async function isAppDatabase(selected: SqliteBackend, bytes: Uint8Array): Promise<boolean> {
  if (!hasSqliteHeader(bytes)) return false;
  const copy = await selected.openCopy(bytes).catch(() => undefined);
  if (!copy) return false;
  try {
    const { rows } = await copy.execute('PRAGMA integrity_check');
    if (rows.length !== 1 || Object.values(rows[0]!)[0] !== 'ok') return false;
    const version = await readVersion(copy);
    return version >= 1 && (await heldSchema(selected, version, await readSchema(copy))) >= 1;
  } catch {
    return false;
  } finally {
    await copy.close().catch(() => undefined);
  }
}

/**
 * Keeps the file a restore is about to replace, for its undo; a file never made keeps none.
 * The copy is named only once `ready` (what the restore needs besides) has come, so a restore
 * that fails before it leaves no copy. `ahead` is the file as read and checked before, whose
 * verdict holds while the bytes match.
 */
async function keepBeforeRestore(
  selected: SqliteBackend,
  directory: string,
  path: string,
  ready: Promise<void>,
  ahead?: CheckedFile,
): Promise<void> {
  ready.catch(() => undefined);
  const reading = selected.readFile(path);
  let database: boolean | undefined;
  if (ahead && ahead.bytes.byteLength > 0) {
    // The bytes checked ahead are kept while the file is read: they are what is kept, if the
    // file still holds them.
    const still = Promise.all([reading, ready]).then(([current]) =>
      sameBytes(ahead.bytes, current),
    );
    const keep = ahead.database ? BEFORE_RESTORE : BEFORE_RESTORE_UNOPENED;
    if (await keepVerified(selected, joinPath(directory, keep), ahead.bytes, still)) {
      database = ahead.database;
    }
  }
  if (database === undefined) {
    const current = await reading;
    await ready;
    database = await isAppDatabase(selected, current);
    const keep = database ? BEFORE_RESTORE : BEFORE_RESTORE_UNOPENED;
    if (current.byteLength > 0) {
      await keepVerified(selected, joinPath(directory, keep), current);
    } else {
      await selected.removeKept(joinPath(directory, keep));
    }
  }
  await selected.removeKept(
    joinPath(directory, database ? BEFORE_RESTORE_UNOPENED : BEFORE_RESTORE),
  );
}

/**
 * Replaces the whole database with a checked backup's rows, keeping what it replaces for
 * `undoRestore`. The rows go into a new database of the app's own schema at this version
 * (an older backup is upgraded so), which then takes the file's place in one step: nothing
 * else of the backup comes along, no trigger, view, index, constraint, table or setting.
 */
export async function restoreBackup(bytes: Uint8Array): Promise<void> {
  await (await prepare(bytes, { current: false, ahead: false })).restore();
}
