// The database file as a whole: backups, their restore and its undo, and the copies kept aside.
import { joinPath } from '../platform/documents_directory';
import type { SqliteBackend } from '../platform/sqlite/backend';
import { connectionForReading, databaseLocation, withFileClosed } from './connection';
import { withoutDeviceSync } from './sync/sync_tables';

/**
 * Where the database a restore replaced is kept, for its undo: a checked copy of the app's
 * database, or the exact bytes of a file that could not be opened.
 */
export const BEFORE_RESTORE = 'kept/before-restore.sqlite';
export const BEFORE_RESTORE_UNOPENED = 'kept/before-restore-unopened.sqlite';

/** How the undo of a restore went: the app's database back, or a file it could not open. */
type UndoneRestore = 'database' | 'unopenedFile';

const KEPT_COPY_FAILED = 'The copy of your data could not be kept whole on this device';

/** The bytes of a consistent copy of the database, for the user's backups. */
export async function backup(): Promise<Uint8Array> {
  const db = await connectionForReading();
  return withoutDeviceSync(db);
}

/** The file a restore is to replace, read and checked as the open checks it. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.byteLength >> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wa[i] !== wb[i]) return false;
    i = words << 2;
  }
  for (; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Keeps the bytes at `keptPath`, and only whole: they are written under a temporary name and
 * read back and compared byte for byte before they take the name, so a copy holds what its
 * bytes were checked to hold. A copy that fails is removed, and so is nothing else. With
 * `wanted`, the copy takes its name only if that answers true; else it is removed, and the
 * call answers false.
 */
export async function keepVerified(
  selected: SqliteBackend,
  keptPath: string,
  bytes: Uint8Array,
  wanted?: Promise<boolean>,
): Promise<boolean> {
  const part = `${keptPath}.part`;
  // Its failure counts only once the copy has been read back.
  wanted?.catch(() => undefined);
  try {
    // Asked together: the back end answers in order, and the read counts only once the write
    // has been answered.
    const writing = selected.writeKept(part, bytes);
    const reading = selected.readKept(part);
    reading.catch(() => undefined);
    await writing;
    const written = await reading;
    if (written === null || !sameBytes(written, bytes)) throw new Error(KEPT_COPY_FAILED);
    if (wanted && !(await wanted)) {
      await selected.removeKept(part);
      return false;
    }
    await selected.renameKept(part, keptPath);
    return true;
  } catch (error) {
    await selected.removeKept(part).catch(() => undefined);
    throw error;
  }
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
    await keepVerified(selected, kept, await selected.readFile(path));
    await selected.removeFile(path);
    return kept;
  });
}
