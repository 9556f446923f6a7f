// The database file as a whole: backups, their restore and its undo, and the copies kept aside.
import { joinPath } from '../platform/documents_directory';
import type { SqliteBackend, SqliteConnection } from '../platform/sqlite/backend';
import { storeErrorKind } from '../platform/sqlite/store_error';
import {
  backupAsAppDatabase,
  hasSqliteHeader,
  summary,
  type DatabaseSummary,
} from './backup_check';
import { connectionForReading, databaseLocation, withFileClosed } from './connection';
import { withoutDeviceSync } from './sync/sync_tables';
import { heldSchema, readSchema, readVersion } from './schema_check';

/**
 * Where the database a restore replaced is kept, for its undo: a checked copy of the app's
 * database, or the exact bytes of a file that could not be opened.
 */
const BEFORE_RESTORE = 'kept/before-restore.sqlite';
const BEFORE_RESTORE_UNOPENED = 'kept/before-restore-unopened.sqlite';

/** How the undo of a restore went: the app's database back, or a file it could not open. */
type UndoneRestore = 'database' | 'unopenedFile';

const KEPT_COPY_FAILED = 'The copy of your data could not be kept whole on this device';

/** The bytes of a consistent copy of the database, for the user's backups. */
export async function backup(): Promise<Uint8Array> {
  const db = await connectionForReading();
  return withoutDeviceSync((await databaseLocation()).selected, await db.backup());
}

/**
 * What a restore of the backup would replace and with what; `current` is absent when the
 * database cannot be opened. Fails with the reason the backup cannot be restored, having
 * copied its rows as the restore would.
 */
export async function inspectBackup(
  bytes: Uint8Array,
): Promise<{ backup: DatabaseSummary; current?: DatabaseSummary }> {
  const { selected } = await databaseLocation();
  const { db, summary: backup } = await backupAsAppDatabase(selected, bytes);
  await db.close();
  const current = await connectionForReading().then(summary, () => undefined);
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

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.byteLength === b.byteLength && a.every((byte, i) => byte === b[i]);

/**
 * Keeps the bytes at `keptPath`, and only whole: they are written under a temporary name,
 * read back and compared (and, for a database, checked as the open checks it) before they take
 * the name. A copy that fails is removed, and so is nothing else.
 */
async function keepVerified(
  selected: SqliteBackend,
  keptPath: string,
  bytes: Uint8Array,
  asDatabase: boolean,
): Promise<void> {
  const part = `${keptPath}.part`;
  try {
    await selected.writeKept(part, bytes);
    const written = await selected.readKept(part);
    const whole =
      written !== null &&
      sameBytes(written, bytes) &&
      (!asDatabase || (await isAppDatabase(selected, written)));
    if (!whole) throw new Error(KEPT_COPY_FAILED);
    await selected.renameKept(part, keptPath);
  } catch (error) {
    await selected.removeKept(part).catch(() => undefined);
    throw error;
  }
}

/** Keeps the file a restore is about to replace, for its undo; a file never made keeps none. */
async function keepBeforeRestore(
  selected: SqliteBackend,
  directory: string,
  path: string,
): Promise<void> {
  const current = await selected.readFile(path);
  const database = await isAppDatabase(selected, current);
  const [keep, other] = database
    ? [BEFORE_RESTORE, BEFORE_RESTORE_UNOPENED]
    : [BEFORE_RESTORE_UNOPENED, BEFORE_RESTORE];
  if (current.byteLength > 0) {
    await keepVerified(selected, joinPath(directory, keep), current, database);
  } else {
    await selected.removeKept(joinPath(directory, keep));
  }
  await selected.removeKept(joinPath(directory, other));
}

/**
 * Replaces the whole database with a checked backup's rows, keeping what it replaces for
 * `undoRestore`. The rows go into a new database of the app's own schema at this version
 * (an older backup is upgraded so), which then takes the file's place in one step: nothing
 * else of the backup comes along, no trigger, view, index, constraint, table or setting.
 */
export async function restoreBackup(bytes: Uint8Array): Promise<void> {
  await withFileClosed(async ({ selected, directory, path }) => {
    const { db } = await backupAsAppDatabase(selected, bytes);
    try {
      await keepBeforeRestore(selected, directory, path);
      await replaceWith(selected, path, db);
    } finally {
      await db.close();
    }
  });
}

const keptBeforeRestore = [
  [BEFORE_RESTORE, 'database'],
  [BEFORE_RESTORE_UNOPENED, 'unopenedFile'],
] as const;

/**
 * Whether the database a restore replaced is still kept, so that it can come back: asked of the
 * file system, since reading a whole kept file back only to learn it is there held up the queue.
 */
export async function canUndoRestore(): Promise<boolean> {
  const { selected, directory } = await databaseLocation();
  for (const [name] of keptBeforeRestore) {
    if ((await selected.keptSize(joinPath(directory, name))) !== null) return true;
  }
  return false;
}

/**
 * Puts back, byte for byte, the file the last restore replaced, and lets its copy go once it
 * is back; answers whether that was the app's database or a file it could not open.
 */
export function undoRestore(): Promise<UndoneRestore> {
  return withFileClosed(async ({ selected, directory, path }) => {
    for (const [name, kind] of keptBeforeRestore) {
      const kept = joinPath(directory, name);
      const bytes = await selected.readKept(kept);
      if (bytes === null) continue;
      await selected.putFile(path, bytes);
      await selected.removeKept(kept);
      return kind;
    }
    throw new Error('There is no restore to undo');
  });
}

/** The database file's bytes exactly as stored, for a file that cannot be opened too. */
export function copyOfFile(): Promise<Uint8Array> {
  return withFileClosed(({ selected, path }) => selected.readFile(path));
}

/**
 * Sets the database file aside, as a copy kept apart under a name of its own, so that the next
 * open starts an empty database. Answers where the copy is kept.
 */
export function startEmpty(now: Date = new Date()): Promise<string> {
  return withFileClosed(async ({ selected, directory, path }) => {
    const kept = joinPath(
      directory,
      `kept/set-aside-${now.toISOString().replace(/[:.]/g, '-')}.sqlite`,
    );
    await keepVerified(selected, kept, await selected.readFile(path), false);
    await selected.removeFile(path);
    return kept;
  });
}
