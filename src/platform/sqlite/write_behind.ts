// Small writes to a file of the pool, gathered while they run on one after the other, and
// written as one. SQLite writes each page it keeps in the rollback journal as three writes (its
// number, its bytes, their checksum), and every write of an access handle is a call into the
// browser of its own: a review wrote 31 times for 7 pages. Nothing is held past the next sync:
// a flush, a read, a size, a truncation or a close of the handle writes what waits first, so
// SQLite sees the file as it wrote it and its syncs make the same bytes durable as before.
// Only writes inside the file wait: one that grows it needs room the device may refuse, and is
// written at once, so that the refusal comes where SQLite expects it, at that write.

/** The part of a FileSystemSyncAccessHandle the gathering wraps. */
export interface AccessHandleMethods {
  write: (this: AccessHandleMethods, buffer: Uint8Array, options?: { at?: number }) => number;
  read: (this: AccessHandleMethods, buffer: Uint8Array, options?: { at?: number }) => number;
  flush: (this: AccessHandleMethods) => void;
  truncate: (this: AccessHandleMethods, size: number) => void;
  getSize: (this: AccessHandleMethods) => number;
  close: (this: AccessHandleMethods) => void;
}

/** Writes gathered at most: a page and its record's numbers are well under it. */
const SMALL_WRITE = 8 * 1024;
const GATHERED_AT_MOST = 256 * 1024;

interface Waiting {
  at: number;
  length: number;
  parts: Uint8Array[];
}

/** The error of a write the browser wrote only part of: at its quota, it answers fewer bytes. */
function shortWrite(written: number, asked: number): Error {
  const error = new Error(`wrote ${written} of ${asked} bytes`);
  error.name = 'QuotaExceededError';
  return error;
}

/**
 * Makes the handles' writes of a few kilobytes wait, while each begins where the one before it
 * ended, until the handle is used otherwise. `prototype` is the access handles' prototype.
 */
export function gatherSmallWrites(prototype: AccessHandleMethods): void {
  const waiting = new WeakMap<object, Waiting>();
  // Each handle's size as its own calls left it: every call goes through here.
  const sizes = new WeakMap<object, number>();
  const { write, read, flush, truncate, getSize, close } = prototype;

  function sizeOf(handle: AccessHandleMethods): number {
    let size = sizes.get(handle);
    if (size === undefined) sizes.set(handle, (size = getSize.call(handle)));
    return size;
  }

  function writeNow(handle: AccessHandleMethods, buffer: Uint8Array, at: number | undefined) {
    // A write without a place is not one SQLite makes; its size is read again when needed.
    if (at === undefined) sizes.delete(handle);
    const written = write.call(handle, buffer, at === undefined ? undefined : { at });
    if (at !== undefined && written > 0 && written <= buffer.byteLength) {
      sizes.set(handle, Math.max(sizeOf(handle), at + written));
    }
    return written;
  }

  function writeWaiting(handle: AccessHandleMethods): void {
    const gathered = waiting.get(handle);
    if (!gathered) return;
    waiting.delete(handle);
    let bytes = gathered.parts[0]!;
    if (gathered.parts.length > 1) {
      bytes = new Uint8Array(gathered.length);
      let offset = 0;
      for (const part of gathered.parts) {
        bytes.set(part, offset);
        offset += part.byteLength;
      }
    }
    const written = writeNow(handle, bytes, gathered.at);
    if (written !== bytes.byteLength) throw shortWrite(written, bytes.byteLength);
  }

  prototype.write = function (this: AccessHandleMethods, buffer, options) {
    const at = options?.at;
    const gathered = waiting.get(this);
    const follows = gathered !== undefined && at === gathered.at + gathered.length;
    const inside = at !== undefined && at + buffer.byteLength <= sizeOf(this);
    if (!inside || buffer.byteLength > SMALL_WRITE || (gathered && !follows)) {
      writeWaiting(this);
      return writeNow(this, buffer, at);
    }
    // A copy: the caller's buffer (SQLite's memory) is used again for the next write.
    const part = buffer.slice();
    if (gathered) {
      gathered.parts.push(part);
      gathered.length += part.byteLength;
      if (gathered.length >= GATHERED_AT_MOST) writeWaiting(this);
    } else {
      waiting.set(this, { at: at!, length: part.byteLength, parts: [part] });
    }
    return part.byteLength;
  };
  prototype.read = function (this: AccessHandleMethods, buffer, options) {
    writeWaiting(this);
    return read.call(this, buffer, options);
  };
  prototype.flush = function (this: AccessHandleMethods) {
    writeWaiting(this);
    flush.call(this);
  };
  prototype.truncate = function (this: AccessHandleMethods, size) {
    writeWaiting(this);
    sizes.delete(this);
    truncate.call(this, size);
  };
  prototype.getSize = function (this: AccessHandleMethods) {
    writeWaiting(this);
    const size = getSize.call(this);
    sizes.set(this, size);
    return size;
  };
  prototype.close = function (this: AccessHandleMethods) {
    try {
      writeWaiting(this);
    } finally {
      close.call(this);
    }
  };
}
