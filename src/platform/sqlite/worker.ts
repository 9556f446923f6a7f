// The one place that loads SQLite. It owns the WebAssembly module, the pool of files in the
// origin-private file system with the lock that guards it, and the open databases, and answers
// one message at a time in arrival order, each with the handler of its operation.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import {
  asNumberIfExact,
  exactRowId,
  resolveParams,
  type BatchStatement,
  type Row,
  type SqlValue,
  type StatementResult,
} from './backend';
import {
  toBatchResults,
  toPackedResult,
  type Envelope,
  type Handlers,
  type OwnershipEvent,
  type Reply,
  type Request,
  type ResultOf,
  type WireOp,
  type WireRequest,
  type WireResultOf,
} from './protocol';
import { maintenanceHandlers, refusedMaintenance } from './worker_maintenance';
import { instantiateWasm } from './worker_wasm';
import { StoreError, type StoreErrorKind } from './store_error';
import { DATABASE_LOCK_NAME, SAHPOOL_DIRECTORY, SAHPOOL_VFS_NAME } from '../../app_names';

// The file pool turns a write the browser refuses (its storage quota) into a bare I/O error code
// for SQLite, and the cause is lost on the way. The access handles' writing methods are watched
// here, so that a failure of this request can still be told to be the device out of room:
// at the quota Chromium's write answers a count other than the bytes asked (its "no space" code
// as an unsigned number), where the standard has it throw QuotaExceededError.
let quotaRefused = false;
// Worker-only, so absent from the page's type library.
const syncHandle = (globalThis as { FileSystemSyncAccessHandle?: { prototype: object } })
  .FileSystemSyncAccessHandle;
if (syncHandle) {
  const handle = syncHandle.prototype as Record<
    'write' | 'truncate' | 'flush',
    (...args: unknown[]) => unknown
  >;
  for (const method of ['write', 'truncate', 'flush'] as const) {
    const original = handle[method];
    handle[method] = function (this: unknown, ...args: unknown[]) {
      let result: unknown;
      try {
        result = original.apply(this, args);
      } catch (error) {
        if (isQuotaError(error)) quotaRefused = true;
        throw error;
      }
      const asked = (args[0] as { byteLength?: unknown } | undefined)?.byteLength;
      if (method === 'write' && typeof result === 'number' && typeof asked === 'number') {
        if (result !== asked) quotaRefused = true;
      }
      return result;
    };
  }
}

function isQuotaError(value: unknown): boolean {
  return (value as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

let sqlite3: Sqlite3Static | undefined;
// Compiling the WebAssembly takes most of a cold start and needs no file, so it begins at once,
// from the answer the entry asked for (worker_start.ts). The library waits for ever on an
// instance it is never given, so a failure to make one fails the load here.
let wasmFailed: (error: unknown) => void = () => undefined;
const noInstance = new Promise<never>((_, reject) => (wasmFailed = reject));
const loading = Promise.race([
  (sqlite3InitModule as (options: object) => Promise<Sqlite3Static>)({
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      instantiateWasm(imports).then(done, wasmFailed);
      return {};
    },
  }),
  noInstance,
]);

// The pool refuses a browser whose access handles close asynchronously (an early form of the
// API), which it tells by making a file, closing a handle on it and removing it: four round
// trips to the browser, one after another. The build has the pool's install skip its own, and
// the same check runs here from the worker's start, beside the module's load and the lock; the
// install waits for it, and a failed one is made again at the next.
let handlesChecked: Promise<void> | undefined = checkHandles();
handlesChecked.catch(() => undefined);

async function checkHandles(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const name = `.lernivo-sync-check-${Math.random().toString(36).slice(2)}`;
  const file = (await root.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<{ close(): unknown }>;
  };
  const closed = (await file.createSyncAccessHandle()).close();
  await closed;
  await root.removeEntry(name);
  if ((closed as Promise<void> | undefined)?.then)
    throw new Error("This browser's file system is too old");
}

let pool: SAHPoolUtil | undefined;
let releaseLock: (() => void) | undefined;
const databases = new Map<number, Database>();
let nextSavepoint = 1;

function announce(owned: boolean): void {
  const event: OwnershipEvent = { event: 'ownership', owned };
  self.postMessage(event);
}

// Only one tab may hold the pool's access handles. The lock is held for as long as this worker
// uses the files; a second tab waits in the queue and takes over once the first lets go.
async function acquireLock(): Promise<void> {
  if (await requestLock(true)) return;
  announce(false);
  await requestLock(false);
  announce(true);
}

/** Whether the lock was granted; it is held until releaseLock is called. */
function requestLock(ifAvailable: boolean): Promise<boolean> {
  const held = new Promise<void>((release) => {
    releaseLock = release;
  });
  return new Promise<boolean>((resolve) => {
    void navigator.locks.request(DATABASE_LOCK_NAME, { ifAvailable }, (lock) => {
      resolve(lock !== null);
      return lock === null ? undefined : held;
    });
  });
}

// The files are taken as the worker starts, when no other tab holds them, rather than at the
// page's first request: the lock, SQLite's load and the pool's install (one file-system round
// trip after another) then run while the page itself still starts. Another tab's hold is left
// to the first request to wait on, which tells the page. The first request takes the outcome.
const takenAtStart = takeFilesAtStart();
// Its failure is the first request's to report.
takenAtStart.catch(() => undefined);
let unclaimedStart: Promise<SAHPoolUtil | undefined> | undefined = takenAtStart;

async function takeFilesAtStart(): Promise<SAHPoolUtil | undefined> {
  if (!(await requestLock(true))) {
    releaseLock = undefined;
    return undefined;
  }
  try {
    return await installPool();
  } catch (error) {
    // Outside a request, a write the device refused is told by the error itself.
    if (quotaRefused && !(error instanceof StoreError)) {
      throw new StoreError('storageFull', (error as Error).message ?? String(error));
    }
    throw error;
  }
}

async function getPool(): Promise<SAHPoolUtil> {
  const atStart = unclaimedStart;
  unclaimedStart = undefined;
  if (atStart) {
    const taken = await atStart;
    // Paused when the page let go of the files before its first request.
    if (taken && !taken.isPaused()) return taken;
  }
  if (pool && !pool.isPaused()) return pool;
  await acquireLock();
  if (pool) return pool.unpauseVfs();
  return installPool();
}

/** Installs the pool on the files, with the lock held; a failure lets go of the lock. */
async function installPool(): Promise<SAHPoolUtil> {
  try {
    sqlite3 = await loading;
    await (handlesChecked ??= checkHandles()).catch((error: unknown) => {
      handlesChecked = undefined;
      throw error;
    });
    const options = {
      name: SAHPOOL_VFS_NAME,
      directory: SAHPOOL_DIRECTORY,
      // Never let a failed install wipe the user's files.
      preserveOnInitFailure: true,
      // A failure can pass (a device out of room, then freed): the next request tries afresh
      // instead of getting the failed install back. (Missing from the library's types.)
      forceReinitIfPreviouslyFailed: true,
    };
    pool = await sqlite3.installOpfsSAHPoolVfs(options);
  } catch (error) {
    // Nothing holds the files now: the next request tries again rather than queueing behind
    // this worker's own lock, which would read as another tab holding the database.
    releaseLock?.();
    releaseLock = undefined;
    throw storageRefusal(error) ?? error;
  }
  return pool;
}

/**
 * The browser's refusal of file storage (site data blocked, private browsing), told by the
 * browser's own error names and by the file system it does not offer.
 */
function storageRefusal(error: unknown): StoreError | undefined {
  const name = (error as { name?: unknown } | null)?.name;
  const refused = name === 'SecurityError' || name === 'NotAllowedError';
  const offered = typeof navigator.storage?.getDirectory === 'function' && syncHandle;
  if (!refused && offered) return undefined;
  return new StoreError('storageUnavailable', (error as Error).message ?? String(error));
}

/** Closes every database, then pauses the pool and lets go of the lock. */
async function releaseFiles(): Promise<void> {
  // An install begun at the start holds the lock until it ends: let go of both together.
  await takenAtStart.catch(() => undefined);
  closeAll();
  if (pool && !pool.isPaused()) pool.pauseVfs();
  releaseLock?.();
  releaseLock = undefined;
}

/**
 * Keeps the rollback journal's file from one transaction to the next, its header cleared at each
 * commit, which is as safe as deleting it: the pool makes and deletes a file with a flush to
 * storage each, two of the six flushes a small commit waits for.
 */
function keepJournal(db: Database): void {
  try {
    db.exec('PRAGMA journal_mode = PERSIST');
  } catch {
    // A file SQLite cannot read keeps its default; its first statement says why it cannot.
  }
}

function closeAll(): void {
  for (const db of databases.values()) db.close();
  databases.clear();
}

function database(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw new Error(`database ${handle} is not open`);
  return db;
}

/** An open database is always backed by a loaded module. */
function loaded(): Sqlite3Static {
  if (!sqlite3) throw new Error('SQLite is not loaded');
  return sqlite3;
}

function inTransaction(db: Database): boolean {
  return loaded().capi.sqlite3_get_autocommit(db) === 0;
}

// The library's own reading of a cell goes through a wrapper per call and a decoder per text,
// which costs more than SQLite's stepping itself. Rows are read here through the module's bare
// exports, the column names once per run, short ASCII texts without a decoder.
interface BareExports {
  sqlite3_step(statement: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

// SQLite's own codes, fixed by its file format and C interface.
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

// The library decodes text with a decoder that drops a leading byte-order mark; texts are
// decoded here keeping every character, so they come back as they were stored.
const textDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
/** Up to this many bytes, an ASCII text is built by hand: a decoder call costs more. */
const HAND_DECODED_BYTES = 64;

function decodeText(heap: Uint8Array, start: number, length: number): string {
  if (length <= HAND_DECODED_BYTES) {
    let text = '';
    for (let i = start; i < start + length; i++) {
      const byte = heap[i]!;
      if (byte > 0x7f) return textDecoder.decode(heap.subarray(start, start + length));
      text += String.fromCharCode(byte);
    }
    return text;
  }
  return textDecoder.decode(heap.subarray(start, start + length));
}

/** The current row of a stepped statement; blobs come as Uint8Array. */
function readRow(bare: BareExports, pointer: number, names: readonly string[]): Row {
  const { wasm } = loaded();
  const row: Record<string, SqlValue> = {};
  for (let i = 0; i < names.length; i++) {
    let value: SqlValue;
    switch (bare.sqlite3_column_type(pointer, i)) {
      case SQLITE_INTEGER: {
        // A double holds every integer up to 2^53 exactly; one beyond reads again as 64 bits.
        const exact = bare.sqlite3_column_double(pointer, i);
        value = Number.isSafeInteger(exact)
          ? exact
          : asNumberIfExact(bare.sqlite3_column_int64(pointer, i));
        break;
      }
      case SQLITE_FLOAT:
        value = bare.sqlite3_column_double(pointer, i);
        break;
      case SQLITE_TEXT: {
        // The bytes are asked for after the pointer, as SQLite requires.
        const start = bare.sqlite3_column_blob(pointer, i);
        const length = bare.sqlite3_column_bytes(pointer, i);
        value = decodeText(wasm.heap8u(), start, length);
        break;
      }
      case SQLITE_BLOB: {
        const start = bare.sqlite3_column_blob(pointer, i);
        const length = bare.sqlite3_column_bytes(pointer, i);
        value = wasm.heap8u().slice(start, start + length);
        break;
      }
      default:
        value = null;
    }
    row[names[i]!] = value;
  }
  return row;
}

function stepAll(db: Database, statement: PreparedStatement, values: readonly SqlValue[]): Row[] {
  if (values.length > 0) statement.bind([...values]);
  const { capi, wasm } = loaded();
  const bare = wasm.exports as BareExports;
  const pointer = statement.pointer!;
  const rows: Row[] = [];
  let code = bare.sqlite3_step(pointer);
  // Read after the first step, which prepares the statement again if the schema changed.
  const names: string[] = [];
  if (code === SQLITE_ROW) {
    const count = bare.sqlite3_column_count(pointer);
    for (let i = 0; i < count; i++) names.push(capi.sqlite3_column_name(pointer, i) ?? '');
  }
  while (code === SQLITE_ROW) {
    rows.push(readRow(bare, pointer, names));
    code = bare.sqlite3_step(pointer);
  }
  if (code !== SQLITE_DONE) db.checkRc(code);
  return rows;
}

// Reviews and saves send the same few texts again and again; compiling each anew cost more than
// running it. Closing a connection finalizes its statements.
const STATEMENTS_KEPT = 64;
const preparedStatements = new WeakMap<Database, Map<string, PreparedStatement>>();

/** Runs one statement from the connection's cache; a statement that failed is not kept. */
function runPrepared(db: Database, sql: string, values: readonly SqlValue[]): Row[] {
  let kept = preparedStatements.get(db);
  if (!kept) preparedStatements.set(db, (kept = new Map()));
  let statement = kept.get(sql);
  if (statement) kept.delete(sql);
  else statement = db.prepare(sql);
  try {
    const rows = stepAll(db, statement, values);
    statement.reset(true);
    // Most recently used last, so the first is the one to let go of.
    kept.set(sql, statement);
    if (kept.size > STATEMENTS_KEPT) {
      const [oldest, unused] = kept.entries().next().value!;
      kept.delete(oldest);
      unused.finalize();
    }
    return rows;
  } catch (error) {
    statement.finalize();
    throw error;
  }
}

function run(db: Database, sql: string, params?: readonly SqlValue[]): StatementResult {
  const before = db.changes(true, true);
  return { rows: runPrepared(db, sql, params ?? []), ...counters(db, before) };
}

/** The statement's counters, given SQLite's total of changed rows from before it ran. */
function counters(
  db: Database,
  totalBefore: bigint,
): Pick<StatementResult, 'changes' | 'lastInsertRowId'> {
  // SQLite's changes() keeps the last write's count: a statement that wrote nothing changed none.
  const changes = db.changes(true, true) === totalBefore ? 0 : Number(db.changes());
  return {
    changes,
    lastInsertRowId: exactRowId(loaded().capi.sqlite3_last_insert_rowid(db), changes),
  };
}

/**
 * Runs the statements in one transaction (a savepoint of its own inside one already open), each
 * distinct text prepared once, and undoes them all when one fails.
 */
function runBatch(db: Database, statements: readonly BatchStatement[]): StatementResult[] {
  const nested = inTransaction(db);
  const savepoint = `lernivo_batch_${nextSavepoint++}`;
  db.exec(nested ? `SAVEPOINT ${savepoint}` : 'BEGIN IMMEDIATE');
  try {
    const results: StatementResult[] = [];
    for (const { sql, params } of statements) {
      const before = db.changes(true, true);
      const rows = runPrepared(db, sql, resolveParams(params, results));
      results.push({ rows, ...counters(db, before) });
    }
    db.exec(nested ? `RELEASE ${savepoint}` : 'COMMIT');
    return results;
  } catch (error) {
    try {
      db.exec(nested ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
    } catch {
      // SQLite may have rolled back already; the statement's own failure is the one to report.
    }
    throw error;
  }
}

/** A database in memory made from a file's bytes; SQLite reads the bytes only when asked. */
function openCopy(bytes: Uint8Array): Database {
  const db = new (loaded().oo1.DB)(':memory:');
  try {
    deserialize(db, 'main', bytes);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function deserialize(db: Database, schema: string, bytes: Uint8Array): void {
  const { capi, wasm } = loaded();
  // SQLite owns the memory from here and frees it with the database.
  const memory = wasm.allocFromTypedArray(bytes.byteLength > 0 ? bytes : new Uint8Array(1));
  db.checkRc(
    capi.sqlite3_deserialize(
      db,
      schema,
      memory,
      bytes.byteLength,
      Math.max(bytes.byteLength, 1),
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    ),
  );
}

/** Closes this worker's connections to the file at `path`. */
function closeFile(path: string): void {
  for (const [handle, db] of databases) {
    if (db.filename !== path) continue;
    db.close();
    databases.delete(handle);
  }
}

// Whole-file work (copies, restores, kept files) in chunks of their own: no start needs them.
const keptFiles = () => import('./worker_kept_files');
const wholeFiles = () =>
  import('./worker_files').then(({ wholeFileWork }) =>
    wholeFileWork({ loaded, getPool, openCopy, deserialize, runBatch, inTransaction, closeFile }),
  );

const productHandlers: Handlers<Request, ResultOf> = {
  exists: async ({ path }) => (await getPool()).getFileNames().includes(path),
  async mkdir() {
    // The pool keeps whole paths as names; directories exist implicitly.
    await getPool();
  },
  async open({ path, handle }) {
    if (databases.has(handle)) throw new Error(`database ${handle} is open already`);
    const db = new (await getPool()).OpfsSAHPoolDb(path);
    keepJournal(db);
    databases.set(handle, db);
  },
  async openCopy({ bytes, handle }) {
    sqlite3 ??= await loading;
    if (databases.has(handle)) throw new Error(`database ${handle} is open already`);
    databases.set(handle, openCopy(bytes));
  },
  execute: ({ handle, sql, params }) => toPackedResult(run(database(handle), sql, params)),
  batch({ handle, statements }) {
    const results = runBatch(database(handle), statements);
    afterBatch?.(handle, statements);
    return toBatchResults(results);
  },
  backup: ({ handle, scrub }) =>
    wholeFiles().then((files) => files.backup(database(handle), scrub)),
  attachCopy: ({ handle, schema, bytes }) =>
    wholeFiles().then((files) => files.attachCopy(database(handle), schema, bytes)),
  close({ handle }) {
    databases.get(handle)?.close();
    databases.delete(handle);
  },
  release: releaseFiles,
  readFile: ({ path }) => wholeFiles().then((files) => files.readFile(path)),
  replace: ({ path, source }) =>
    wholeFiles().then((files) => files.replaceFile(path, database(source))),
  putFile: ({ path, bytes }) => wholeFiles().then((files) => files.putFile(path, bytes)),
  async removeFile({ path }) {
    const pool = await getPool();
    closeFile(path);
    for (const name of [path, `${path}-journal`]) {
      if (pool.getFileNames().includes(name)) pool.unlink(name);
    }
  },
  writeKept: ({ keptPath, bytes }) => keptFiles().then((kept) => kept.writeKept(keptPath, bytes)),
  readKept: ({ keptPath }) => keptFiles().then((kept) => kept.readKept(keptPath)),
  keptSize: ({ keptPath }) => keptFiles().then((kept) => kept.keptSize(keptPath)),
  renameKept: ({ from, to }) => keptFiles().then((kept) => kept.renameKept(from, to)),
  removeKept: ({ keptPath }) => keptFiles().then((kept) => kept.removeKept(keptPath)),
  // Its own chunk, with the sync libraries, loaded only once sync is asked about.
  sync: ({ handle, request }) =>
    import('./worker_sync').then((sync) =>
      sync.answer(handle, request, {
        database,
        run,
        runBatch,
        enqueue,
        onBatch: (listener) => (afterBatch = listener),
      }),
    ),
};

const handlers: Handlers<WireRequest, WireResultOf> = {
  ...productHandlers,
  // A constant per build: a product build leaves the maintenance handlers out of its bundle.
  ...(import.meta.env.VITE_MAINTENANCE_HOOKS === '1'
    ? maintenanceHandlers({ databases, getPool, closeAll, run, runBatch, loaded })
    : refusedMaintenance),
};

/** What the screens need to know of a failure, as far as it can be told. */
function failureKind(error: Error): StoreErrorKind | undefined {
  if (error instanceof StoreError) return error.kind;
  if (quotaRefused || isQuotaError(error)) return 'storageFull';
  const code = (error as { resultCode?: unknown }).resultCode;
  if (typeof code !== 'number' || !sqlite3) return undefined;
  // The primary code, without the extended part.
  const primary = code & 0xff;
  const { capi } = sqlite3;
  if (primary === capi.SQLITE_FULL) return 'storageFull';
  // A file the pool cannot open (one in WAL mode, say) is as unreadable to the app as a damaged one.
  if (
    primary === capi.SQLITE_NOTADB ||
    primary === capi.SQLITE_CORRUPT ||
    primary === capi.SQLITE_CANTOPEN
  ) {
    return 'damagedDatabase';
  }
  if (primary === capi.SQLITE_CONSTRAINT) return 'constraint';
  if (primary === capi.SQLITE_BUSY) return 'busy';
  return undefined;
}

function dispatch<K extends WireOp>(op: K, request: Extract<WireRequest, { op: K }>) {
  return handlers[op](request);
}

/** Told of each unit of work the page sent, once it has committed (sync, while it runs). */
let afterBatch: ((handle: number, statements: readonly BatchStatement[]) => void) | undefined;

let queue: Promise<unknown> = Promise.resolve();

/** Runs `work` in its turn, after every message and statement before it, and alone. */
function enqueue<T>(work: () => T | Promise<T>): Promise<T> {
  const turn = queue.then(work);
  queue = turn.catch(() => undefined);
  return turn;
}

/** Answers a message of the page, in its turn (the entry, worker_start.ts, hands them on). */
export function answer(message: MessageEvent<Envelope>): void {
  const { id, request } = message.data;
  const work = async () => {
    quotaRefused = false;
    return dispatch(request.op, request);
  };
  // Sync waits on the network between its statements, which take their turns in the queue.
  const answered = request.op === 'sync' ? work() : enqueue(work);
  void answered
    .then(
      (result): Reply => ({ id, ok: true, result }),
      (error: unknown): Reply => {
        const e = error instanceof Error ? error : new Error(String(error));
        return { id, ok: false, name: e.name, message: e.message, kind: failureKind(e) };
      },
    )
    .then((reply) => {
      const transfer = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
      self.postMessage(reply, { transfer });
    });
}
