// The files kept aside (copies of replaced or unreadable databases) in the origin-private file
// system, beside the pool: plain files, any bytes. Loaded by the worker when first asked, since
// no start needs them.
import { KEPT_FILES_DIRECTORY } from '../../app_names';

// Each step of a path is a call to the browser process, which a restore made a dozen times over;
// the folders found are kept, and forgotten whenever an operation on kept files fails.
const keptDirectories = new Map<string, Promise<FileSystemDirectoryHandle>>();

/** The folder of the files kept aside, or one in it, made when `create`. */
function keptDirectory(
  parts: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  const key = parts.join('/');
  const known = keptDirectories.get(key);
  if (known) return known;
  const found =
    parts.length === 0
      ? navigator.storage
          .getDirectory()
          .then((root) => root.getDirectoryHandle(KEPT_FILES_DIRECTORY, { create }))
      : keptDirectory(parts.slice(0, -1), create).then((parent) =>
          parent.getDirectoryHandle(parts.at(-1)!, { create }),
        );
  keptDirectories.set(key, found);
  found.catch(() => keptDirectories.delete(key));
  return found;
}

/** Runs an operation on kept files; a failure may come from a folder removed meanwhile. */
async function onKept<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    keptDirectories.clear();
    throw error;
  }
}

function splitKept(path: string): { parts: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  return { name: parts.pop() ?? '', parts };
}

/** The files kept aside (copies of replaced or unreadable databases): plain files, any bytes. */
async function keptFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { parts, name } = splitKept(path);
  return (await keptDirectory(parts, create)).getFileHandle(name, { create });
}

async function writeKeptNow(path: string, bytes: Uint8Array): Promise<void> {
  // Written beside the file and put in its place on close: a copy is whole or absent.
  const writable = await (await keptFile(path, true)).createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

async function renameKeptNow(from: string, to: string): Promise<void> {
  const file = (await keptFile(from, false)) as FileSystemFileHandle & {
    move(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
  };
  const { parts, name } = splitKept(to);
  const directory = await keptDirectory(parts, true);
  await removeKeptNow(to);
  await file.move(directory, name);
}

async function readKeptNow(path: string): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await (await (await keptFile(path, false)).getFile()).arrayBuffer());
  } catch (error) {
    if ((error as { name?: unknown }).name === 'NotFoundError') return null;
    throw error;
  }
}

async function keptSizeNow(path: string): Promise<number | null> {
  try {
    // The file's metadata only: its bytes stay on disk.
    return (await (await keptFile(path, false)).getFile()).size;
  } catch (error) {
    if ((error as { name?: unknown }).name === 'NotFoundError') return null;
    throw error;
  }
}

async function removeKeptNow(path: string): Promise<void> {
  const { parts, name } = splitKept(path);
  try {
    await (await keptDirectory(parts, false)).removeEntry(name);
  } catch (error) {
    if ((error as { name?: unknown }).name !== 'NotFoundError') throw error;
  }
}

export const writeKept = (path: string, bytes: Uint8Array) =>
  onKept(() => writeKeptNow(path, bytes));
export const readKept = (path: string) => onKept(() => readKeptNow(path));
export const keptSize = (path: string) => onKept(() => keptSizeNow(path));
export const renameKept = (from: string, to: string) => onKept(() => renameKeptNow(from, to));
export const removeKept = (path: string) => onKept(() => removeKeptNow(path));
