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
  resolveParams,
  type BatchStatement,
  type Row,
  type SqlValue,
  type StatementResult,
} from './backend';
import type {
  Envelope,
  Handlers,
  OwnershipEvent,
  Reply,
  Request,
  ResultOf,
  WireOp,
  WireRequest,
  WireResultOf,
} from './protocol';
import { maintenanceHandlers, refusedMaintenance } from './worker_maintenance';
import { DATABASE_LOCK_NAME, SAHPOOL_DIRECTORY, SAHPOOL_VFS_NAME } from '../../app_names';

let sqlite3: Sqlite3Static | undefined;
// Compiling the WebAssembly takes most of a cold start and needs no file, so it begins at once.
const loading = sqlite3InitModule();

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
  const held = new Promise<void>((release) => {
    releaseLock = release;
  });
  const grantedAtOnce = await new Promise<boolean>((resolve) => {
    void navigator.locks.request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock === null ? undefined : held;
    });
  });
  if (grantedAtOnce) return;
  announce(false);
  await new Promise<void>((resolve) => {
    void navigator.locks.request(DATABASE_LOCK_NAME, () => {
      resolve();
      return held;
    });
  });
  announce(true);
}

async function getPool(): Promise<SAHPoolUtil> {
  if (pool && !pool.isPaused()) return pool;
  await acquireLock();
  if (pool) return pool.unpauseVfs();
  sqlite3 = await loading;
  pool = await sqlite3.installOpfsSAHPoolVfs({
    name: SAHPOOL_VFS_NAME,
    directory: SAHPOOL_DIRECTORY,
    // Never let a failed install wipe the user's files.
    preserveOnInitFailure: true,
  });
  return pool;
}

/** Closes every database, then pauses the pool and lets go of the lock. */
function releaseFiles(): void {
  closeAll();
  if (pool && !pool.isPaused()) pool.pauseVfs();
  releaseLock?.();
  releaseLock = undefined;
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

// Rows read back hold blobs as Uint8Array, never as the ArrayBuffer the library also binds.
function run(db: Database, sql: string, params?: readonly SqlValue[]): StatementResult {
  const rows = db.exec({
    sql,
    bind: params && params.length > 0 ? [...params] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Row[];
  return { rows, ...counters(db) };
}

function counters(db: Database): Pick<StatementResult, 'changes' | 'lastInsertRowId'> {
  return {
    changes: Number(db.changes()),
    lastInsertRowId: Number(loaded().capi.sqlite3_last_insert_rowid(db)),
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
  const prepared = new Map<string, PreparedStatement>();
  try {
    const results: StatementResult[] = [];
    for (const { sql, params } of statements) {
      let statement = prepared.get(sql);
      if (!statement) prepared.set(sql, (statement = db.prepare(sql)));
      const values = resolveParams(params, results);
      if (values.length > 0) statement.bind(values);
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.get({}) as Row);
      statement.reset(true);
      results.push({ rows, ...counters(db) });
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
  } finally {
    for (const statement of prepared.values()) statement.finalize();
  }
}

/** A serialized copy of the database, taken only between transactions so none is half in it. */
function backup(db: Database): Uint8Array {
  if (inTransaction(db)) throw new Error('A transaction is open; there is no copy to take');
  return loaded().capi.sqlite3_js_db_export(db);
}

const productHandlers: Handlers<Request, ResultOf> = {
  exists: async ({ path }) => (await getPool()).getFileNames().includes(path),
  async mkdir() {
    // The pool keeps whole paths as names; directories exist implicitly.
    await getPool();
  },
  async open({ path, handle }) {
    if (databases.has(handle)) throw new Error(`database ${handle} is open already`);
    databases.set(handle, new (await getPool()).OpfsSAHPoolDb(path));
  },
  execute: ({ handle, sql, params }) => run(database(handle), sql, params),
  batch: ({ handle, statements }) => runBatch(database(handle), statements),
  backup: ({ handle }) => backup(database(handle)),
  close({ handle }) {
    databases.get(handle)?.close();
    databases.delete(handle);
  },
  release: releaseFiles,
};

const handlers: Handlers<WireRequest, WireResultOf> = {
  ...productHandlers,
  // A constant per build: a product build leaves the maintenance handlers out of its bundle.
  ...(import.meta.env.VITE_MAINTENANCE_HOOKS === '1'
    ? maintenanceHandlers({ databases, getPool, closeAll, run, runBatch })
    : refusedMaintenance),
};

function dispatch<K extends WireOp>(op: K, request: Extract<WireRequest, { op: K }>) {
  return handlers[op](request);
}

let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (message: MessageEvent<Envelope>) => {
  const { id, request } = message.data;
  queue = queue.then(async () => {
    let reply: Reply;
    try {
      reply = { id, ok: true, result: await dispatch(request.op, request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { id, ok: false, name: e.name, message: e.message };
    }
    const transfer = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
    self.postMessage(reply, { transfer });
  });
};
