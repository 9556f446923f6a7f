// The one place that loads SQLite. It answers one message at a time in arrival order, each with
// the handler of its operation.
import type {
  Envelope,
  Handlers,
  Reply,
  Request,
  ResultOf,
  WireOp,
  WireRequest,
  WireResultOf,
} from './protocol';
import { maintenanceHandlers, refusedMaintenance } from './worker_maintenance';
import {
  backup,
  database,
  databases,
  getPool,
  releaseFiles,
  run,
  runBatch,
} from './worker_database';

let nextHandle = 1;

const productHandlers: Handlers<Request, ResultOf> = {
  exists: async ({ path }) => (await getPool()).getFileNames().includes(path),
  async mkdir() {
    // The pool keeps whole paths as names; directories exist implicitly.
    await getPool();
  },
  async open({ path }) {
    const db = new (await getPool()).OpfsSAHPoolDb(path);
    const handle = nextHandle++;
    databases.set(handle, db);
    return handle;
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
  ...(import.meta.env.VITE_MAINTENANCE_HOOKS === '1' ? maintenanceHandlers : refusedMaintenance),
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
