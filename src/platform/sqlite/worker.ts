// The one place that loads SQLite. It owns the WebAssembly module and the files in the
// origin-private file system, and answers one message at a time in arrival order.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { Envelope, OwnershipEvent, Reply, Request, ResultOf } from './protocol';
import type { SqlValue, StatementResult } from './backend';
import { DATABASE_LOCK_NAME, SAHPOOL_DIRECTORY, SAHPOOL_VFS_NAME } from '../../app_names';

interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((message: MessageEvent<Envelope>) => void) | null;
}
const scope = self as unknown as WorkerScope;

let sqlite3: Sqlite3Static | undefined;
// Compiling the WebAssembly takes most of a cold start and needs no file, so it begins at once.
const loading = sqlite3InitModule();

let pool: SAHPoolUtil | undefined;
let releaseLock: (() => void) | undefined;
const databases = new Map<number, Database>();
let nextHandle = 1;

function announce(owned: boolean): void {
  const event: OwnershipEvent = { event: 'ownership', owned };
  scope.postMessage(event);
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

function database(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw new Error(`database ${handle} is not open`);
  return db;
}

function run(db: Database, sql: string, params?: readonly SqlValue[]): StatementResult {
  const rows = db.exec({
    sql,
    bind: params && params.length > 0 ? (params as SqlValue[]) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as StatementResult['rows'];
  return {
    rows,
    changes: Number(db.changes()),
    lastInsertRowId: Number(sqlite3!.capi.sqlite3_last_insert_rowid(db)),
  };
}

async function handle(request: Request): Promise<ResultOf[Request['op']]> {
  switch (request.op) {
    case 'exists':
      return (await getPool()).getFileNames().includes(request.path);
    case 'mkdir':
      // The pool keeps whole paths as names; directories exist implicitly.
      await getPool();
      return undefined;
    case 'open': {
      const p = await getPool();
      const db = new p.OpfsSAHPoolDb(request.path);
      const id = nextHandle++;
      databases.set(id, db);
      return id;
    }
    case 'execute':
      return run(database(request.handle), request.sql, request.params);
    case 'executeAtomically': {
      const db = database(request.handle);
      db.savepoint(() => {
        for (const s of request.statements) run(db, s.sql, s.params);
      });
      return undefined;
    }
    case 'close':
      databases.get(request.handle)?.close();
      databases.delete(request.handle);
      return undefined;
    case 'time': {
      const open = [...databases.values()].find((db) => db.filename === request.path);
      const db = open ?? new (await getPool()).OpfsSAHPoolDb(request.path);
      try {
        const start = performance.now();
        db.exec('SAVEPOINT lernivo_timing');
        try {
          for (const s of request.statements) run(db, s.sql, s.params);
          return performance.now() - start;
        } finally {
          db.exec('ROLLBACK TO lernivo_timing; RELEASE lernivo_timing');
        }
      } finally {
        if (!open) db.close();
      }
    }
    case 'export':
      return (await getPool()).exportFile(request.path);
    case 'import': {
      const p = await getPool();
      for (const db of databases.values()) db.close();
      databases.clear();
      await p.importDb(request.path, request.bytes);
      return undefined;
    }
    case 'release':
      for (const db of databases.values()) db.close();
      databases.clear();
      if (pool && !pool.isPaused()) pool.pauseVfs();
      releaseLock?.();
      releaseLock = undefined;
      return undefined;
  }
}

let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (message: MessageEvent<Envelope>) => {
  const { id, ...request } = message.data;
  queue = queue.then(async () => {
    let reply: Reply;
    try {
      reply = { id, ok: true, result: await handle(request as Request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { id, ok: false, name: e.name, message: e.message };
    }
    const transfer = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
    scope.postMessage(reply, transfer);
  });
};
