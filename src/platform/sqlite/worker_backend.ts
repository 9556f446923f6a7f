// The browser's store back end: a client of the SQLite worker. Every call is one message; the
// worker answers them one at a time, in the order they were sent.
//
// When the worker dies (an error escapes it, or its script does not load), the client stops it
// for good: every call waiting for an answer and every later call fails with one plain error.
// It does not start another worker, since the connections the store holds belong to the dead
// one and a unit of work in flight may or may not have been committed; reloading the page is
// the clean way back.
import type { OpeningConnection, SqliteBackend, SqliteConnection } from './backend';
import type { MaintenanceRequest } from './maintenance_protocol';
import {
  fromBatchResults,
  fromPackedResult,
  type Envelope,
  type OwnershipEvent,
  type Reply,
  type WireRequest,
  type WireResultOf,
} from './protocol';
import { StoreError } from './store_error';
import type { SyncEvent } from './sync_protocol';
import { EARLY_ERROR_PROPERTY, EARLY_WORKER_GLOBAL } from './early_worker';

/** The part of a Worker the client uses; tests stand one in. */
export interface WorkerPort {
  postMessage(envelope: Envelope): void;
  onmessage: ((message: MessageEvent<Reply | OwnershipEvent | SyncEvent>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface WorkerBackend extends SqliteBackend {
  /** Starts the worker ahead of the first call, so SQLite loads while the page loads. */
  warmUp(): void;
  /**
   * Called with false while another tab holds the database, and with true once it is ours; at
   * once with false when another tab holds it already.
   */
  onOwnershipChange(listener: (owned: boolean) => void): () => void;
  /** Closes the files and lets another tab take them; the next call takes them back. */
  release(): void;
  /** The operations only test builds of the worker answer; a product build refuses them. */
  maintain<R extends MaintenanceRequest>(request: R): Promise<WireResultOf[R['op']]>;
}

export const WORKER_STOPPED = 'WorkerStoppedError';

/** A call waiting for its answer. Its reply is the answer to its own request, of its own type. */
interface PendingCall {
  settle(reply: Reply): void;
  fail(error: Error): void;
}

/** What the page's first inline script leaves: the worker it started, and an error it had. */
type EarlyWorker = WorkerPort & { [EARLY_ERROR_PROPERTY]?: ErrorEvent };

function startWorker(): WorkerPort {
  const page = globalThis as { [EARLY_WORKER_GLOBAL]?: EarlyWorker };
  const early = page[EARLY_WORKER_GLOBAL];
  if (!early) return new Worker(new URL('./worker_start.ts', import.meta.url), { type: 'module' });
  delete page[EARLY_WORKER_GLOBAL];
  return early;
}

export function createWorkerBackend(spawn: () => WorkerPort = startWorker): WorkerBackend {
  let worker: WorkerPort | undefined;
  let stopped: Error | undefined;
  let nextId = 1;
  let nextHandle = 1;
  // The last word the worker gave on the files, for a listener that comes after it.
  let owned = true;
  const pending = new Map<number, PendingCall>();
  const listeners = new Set<(owned: boolean) => void>();
  const changeListeners = new Set<() => void>();

  function start(): WorkerPort {
    const w = spawn();
    w.onmessage = (message) => {
      const data = message.data;
      if ('event' in data && data.event === 'libraryChanged') {
        changeListeners.forEach((listener) => listener());
        return;
      }
      if ('event' in data) {
        owned = data.owned;
        listeners.forEach((listener) => listener(data.owned));
        return;
      }
      const call = pending.get(data.id);
      if (!call) return;
      pending.delete(data.id);
      call.settle(data);
    };
    w.onerror = (event) => {
      const error = Object.assign(
        new Error(
          `The database worker stopped (${event.message || 'no reason given'}); reload the page to use the database again`,
        ),
        { name: WORKER_STOPPED },
      );
      stopped = error;
      // Its files and its lock go with it, so that another tab can take them.
      w.terminate();
      pending.forEach((call) => call.fail(error));
      pending.clear();
    };
    const earlyError = (w as EarlyWorker)[EARLY_ERROR_PROPERTY];
    if (earlyError) w.onerror(earlyError);
    return w;
  }

  /** The worker, started if need be; none once it has stopped, which starting may find. */
  function running(): WorkerPort | undefined {
    if (!stopped) worker ??= start();
    return stopped ? undefined : worker;
  }

  function send<R extends WireRequest>(request: R): Promise<WireResultOf[R['op']]> {
    const w = running();
    if (!w) return Promise.reject(stopped);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      const call: PendingCall = {
        settle(reply: Reply<R['op']>) {
          if (reply.ok) resolve(reply.result);
          else if (reply.kind) reject(new StoreError(reply.kind, reply.message));
          else reject(Object.assign(new Error(reply.message), { name: reply.name }));
        },
        fail: reject,
      };
      pending.set(id, call);
      w.postMessage({ id, request });
    });
  }

  // The worker's handle of each connection this client made, for operations between two.
  const handles = new WeakMap<SqliteConnection, number>();

  function connection(handle: number): SqliteConnection {
    const made: SqliteConnection = {
      execute: (sql, params) => send({ op: 'execute', handle, sql, params }).then(fromPackedResult),
      executeBatch: (statements) =>
        send({ op: 'batch', handle, statements }).then(fromBatchResults),
      backup: (scrub) => send({ op: 'backup', handle, scrub }),
      attachCopy: (schema, bytes) => send({ op: 'attachCopy', handle, schema, bytes }),
      close: () => send({ op: 'close', handle }),
    };
    handles.set(made, handle);
    return made;
  }

  return {
    warmUp: () => {
      running();
    },
    // The worker's pool keeps whole paths as the names of its files.
    opensInAnyDirectory: true,
    fileExists: (path) => send({ op: 'exists', path }),
    makeDirectories: (path) => send({ op: 'mkdir', path }),
    open: (path): OpeningConnection => {
      const handle = nextHandle++;
      const opening = { ...connection(handle), opened: send({ op: 'open', path, handle }) };
      handles.set(opening, handle);
      return opening;
    },
    openCopy: async (bytes) => {
      const handle = nextHandle++;
      await send({ op: 'openCopy', bytes, handle });
      return connection(handle);
    },
    openMemory: () => {
      const handle = nextHandle++;
      // Statements on it follow in order; a failure here is theirs to report.
      send({ op: 'openCopy', bytes: new Uint8Array(0), handle }).catch(() => undefined);
      return connection(handle);
    },
    readFile: (path) => send({ op: 'readFile', path }),
    replaceFile: (path, source) => {
      const handle = handles.get(source);
      if (handle === undefined) return Promise.reject(new Error('Not a connection of this worker'));
      return send({ op: 'replace', path, source: handle });
    },
    putFile: (path, bytes) => send({ op: 'putFile', path, bytes }),
    removeFile: (path) => send({ op: 'removeFile', path }),
    writeKept: (keptPath, bytes) => send({ op: 'writeKept', keptPath, bytes }),
    readKept: (keptPath) => send({ op: 'readKept', keptPath }),
    keptSize: (keptPath) => send({ op: 'keptSize', keptPath }),
    renameKept: (from, to) => send({ op: 'renameKept', from, to }),
    removeKept: (keptPath) => send({ op: 'removeKept', keptPath }),
    maintain: send,
    sync: {
      ask: (made, request) => {
        const handle = handles.get(made);
        if (handle === undefined)
          return Promise.reject(new Error('Not a connection of this worker'));
        return send({ op: 'sync', handle, request }) as Promise<never>;
      },
      onLibraryChanged: (listener) => {
        changeListeners.add(listener);
        return () => changeListeners.delete(listener);
      },
    },
    release: () => {
      // Nothing to hand over from a worker never started or already stopped.
      if (worker && !stopped) send({ op: 'release' }).catch(() => undefined);
    },
    onOwnershipChange: (listener) => {
      listeners.add(listener);
      if (!owned) listener(false);
      return () => listeners.delete(listener);
    },
  };
}
