// The browser's store back end: a client of the SQLite worker. Every call is one message; the
// worker answers them one at a time, in the order they were sent.
import type { SqliteBackend, SqliteConnection, Statement, SqlValue } from './backend';
import type { Envelope, OwnershipEvent, Reply, Request, ResultOf } from './protocol';

export interface WorkerBackend extends SqliteBackend {
  /** Starts the worker ahead of the first call, so SQLite loads while the first frame is drawn. */
  warmUp(): void;
  /** Called with false while another tab holds the database, and with true once it is ours. */
  onOwnershipChange(listener: (owned: boolean) => void): () => void;
  /** Closes the files and lets another tab take them; the next call takes them back. */
  release(): void;
  /** The exact bytes of a database file, for checks and backups. */
  exportFile(path: string): Promise<Uint8Array>;
  /** Milliseconds the worker takes for the statements; they are rolled back, changing nothing. */
  timeStatements(path: string, statements: readonly Statement[]): Promise<number>;
  /** Overwrites a database file; every open connection is closed, so reload afterwards. */
  importFile(path: string, bytes: Uint8Array): Promise<void>;
}

export function createWorkerBackend(): WorkerBackend {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Set<(owned: boolean) => void>();

  function start(): Worker {
    const w = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (message: MessageEvent<Reply | OwnershipEvent>) => {
      const data = message.data;
      if ('event' in data) {
        listeners.forEach((listener) => listener(data.owned));
        return;
      }
      const call = pending.get(data.id);
      if (!call) return;
      pending.delete(data.id);
      if (data.ok) call.resolve(data.result);
      else call.reject(Object.assign(new Error(data.message), { name: data.name }));
    };
    w.onerror = (event) => {
      const error = new Error(event.message || 'the database worker failed');
      pending.forEach((call) => call.reject(error));
      pending.clear();
    };
    return w;
  }

  function send<R extends Request>(request: R): Promise<ResultOf[R['op']]> {
    worker ??= start();
    const id = nextId++;
    const envelope = { ...request, id } as Envelope;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker!.postMessage(envelope);
    });
  }

  function connection(handle: number): SqliteConnection {
    return {
      execute: (sql: string, params?: readonly SqlValue[]) =>
        send({ op: 'execute', handle, sql, params }),
      executeAtomically: (statements: readonly Statement[]) =>
        send({ op: 'executeAtomically', handle, statements }),
      close: () => send({ op: 'close', handle }),
    };
  }

  return {
    warmUp: () => {
      worker ??= start();
    },
    fileExists: (path) => send({ op: 'exists', path }),
    makeDirectories: (path) => send({ op: 'mkdir', path }),
    open: async (path) => connection(await send({ op: 'open', path })),
    exportFile: (path) => send({ op: 'export', path }),
    importFile: (path, bytes) => send({ op: 'import', path, bytes }),
    timeStatements: (path, statements) => send({ op: 'time', path, statements }),
    release: () => {
      if (worker) void send({ op: 'release' });
    },
    onOwnershipChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
