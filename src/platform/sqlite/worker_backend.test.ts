import { runInThisContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope, OwnershipEvent, Reply } from './protocol';
import { WORKER_STOPPED, createWorkerBackend, type WorkerPort } from './worker_backend';
import { StoreError, storeErrorKind } from './store_error';
import { EARLY_ERROR_PROPERTY, EARLY_WORKER_GLOBAL, earlyWorkerScript } from './early_worker';

/** Stands in for the SQLite worker: keeps what it is sent and answers when told. */
class StandInWorker implements WorkerPort {
  onmessage: WorkerPort['onmessage'] = null;
  onerror: WorkerPort['onerror'] = null;
  readonly sent: Envelope[] = [];
  terminated = false;

  postMessage(envelope: Envelope): void {
    this.sent.push(envelope);
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(data: Reply | OwnershipEvent): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  /** What the browser reports when an error escapes the worker or its script fails to load. */
  die(message: string): void {
    this.onerror?.({ message } as ErrorEvent);
  }
}

function client() {
  const workers: StandInWorker[] = [];
  const backend = createWorkerBackend(() => {
    const worker = new StandInWorker();
    workers.push(worker);
    return worker;
  });
  return { backend, workers };
}

/** Lets the client's awaits run. */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe("the worker the page's inline script started", () => {
  /** Runs the inline script as the built page holds it, over stand-in workers it records. */
  function runInlineScript(): (StandInWorker & { url: string })[] {
    const started: (StandInWorker & { url: string })[] = [];
    (globalThis as { Worker?: unknown }).Worker = class extends StandInWorker {
      constructor(readonly url: string) {
        super();
        started.push(this);
      }
    };
    runInThisContext(earlyWorkerScript('/assets/worker-1a2b.js'));
    return started;
  }

  afterEach(() => {
    delete (globalThis as { Worker?: unknown }).Worker;
    delete (globalThis as Record<string, unknown>)[EARLY_WORKER_GLOBAL];
  });

  it('is the one the client sends to: no second worker starts', async () => {
    const started = runInlineScript();
    const backend = createWorkerBackend();
    const exists = backend.fileExists('/a');
    expect(started).toHaveLength(1);
    expect(started[0]!.url).toBe('/assets/worker-1a2b.js');
    expect(started[0]!.sent).toEqual([{ id: 1, request: { op: 'exists', path: '/a' } }]);
    started[0]!.reply({ id: 1, ok: true, result: true });
    await expect(exists).resolves.toBe(true);
    expect(EARLY_WORKER_GLOBAL in globalThis).toBe(false);
  });

  it("brings the error it had before the client took it, as the client's stop", async () => {
    const started = runInlineScript();
    started[0]!.die('script failed to load');
    const backend = createWorkerBackend();
    await expect(backend.fileExists('/a')).rejects.toMatchObject({
      name: WORKER_STOPPED,
      message: expect.stringContaining('script failed to load'),
    });
    expect(started).toHaveLength(1);
    expect(started[0]!.terminated).toBe(true);
  });
});

describe('the worker client', () => {
  it('takes an error the worker had before the client was there as its stop', async () => {
    const early = Object.assign(new StandInWorker(), {
      [EARLY_ERROR_PROPERTY]: { message: 'script failed to load' } as ErrorEvent,
    });
    const backend = createWorkerBackend(() => early);
    await expect(backend.fileExists('/a')).rejects.toMatchObject({
      name: WORKER_STOPPED,
      message: expect.stringContaining('script failed to load'),
    });
    expect(early.terminated).toBe(true);
  });

  it('keeps the kind of a failure the worker tells apart, and the name of any other', async () => {
    const { backend, workers } = client();
    const full = backend.fileExists('/a');
    const other = backend.fileExists('/b');
    workers[0]!.reply({
      id: 1,
      ok: false,
      name: 'SQLite3Error',
      message: 'SQLITE_IOERR: disk I/O error',
      kind: 'storageFull',
    });
    workers[0]!.reply({ id: 2, ok: false, name: 'SQLite3Error', message: 'SQLITE_ERROR' });

    const failure = await full.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StoreError);
    expect(storeErrorKind(failure)).toBe('storageFull');
    await expect(other).rejects.toMatchObject({ name: 'SQLite3Error', message: 'SQLITE_ERROR' });
    expect(storeErrorKind(await other.catch((error: unknown) => error))).toBeUndefined();
  });

  it('answers each call with the reply to its own id, whatever their order', async () => {
    const { backend, workers } = client();
    const connection = backend.open('/db');
    const [worker] = workers;

    // Sent behind the open without waiting for its answer, on the handle the client chose.
    const first = connection.execute('SELECT 1');
    const second = connection.executeBatch([{ sql: 'DELETE FROM Vocs WHERE id = ?', params: [1] }]);
    const third = connection.backup();
    expect(worker!.sent.map(({ id, request }) => [id, request])).toEqual([
      [1, { op: 'open', path: '/db', handle: 1 }],
      [2, { op: 'execute', handle: 1, sql: 'SELECT 1', params: undefined }],
      [3, { op: 'batch', handle: 1, statements: [expect.anything()] }],
      [4, { op: 'backup', handle: 1 }],
    ]);
    expect(backend.open('/other')).toBeDefined();
    expect(worker!.sent[4]!.request).toEqual({ op: 'open', path: '/other', handle: 2 });
    worker!.reply({ id: 1, ok: true, result: undefined });
    await connection.opened;
    // Rows answer as their column names once and their values in a row.
    const rows = {
      columns: ['x', 'y'],
      values: [1, null, 2, 'two'],
      changes: 0,
      lastInsertRowId: 0,
    };
    worker!.reply({ id: 4, ok: false, name: 'SQLiteError', message: 'disk I/O error' });
    // A batch answers column by column; the caller gets one result per statement.
    worker!.reply({
      id: 3,
      ok: true,
      result: { rows: [[{ y: 2 }]], lastInsertRowIds: [7], changes: [1] },
    });
    worker!.reply({ id: 2, ok: true, result: rows });

    expect(await first).toEqual({
      rows: [
        { x: 1, y: null },
        { x: 2, y: 'two' },
      ],
      changes: 0,
      lastInsertRowId: 0,
    });
    expect(await second).toEqual([{ rows: [{ y: 2 }], lastInsertRowId: 7, changes: 1 }]);
    await expect(third).rejects.toMatchObject({ name: 'SQLiteError', message: 'disk I/O error' });
    expect(workers).toHaveLength(1);
  });

  it('tells the listeners who holds the database', () => {
    const { backend, workers } = client();
    const heard: boolean[] = [];
    backend.onOwnershipChange((owned) => heard.push(owned));
    backend.warmUp();

    workers[0]!.reply({ event: 'ownership', owned: false });
    workers[0]!.reply({ event: 'ownership', owned: true });

    expect(heard).toEqual([false, true]);
  });

  it('tells a listener that comes late that another tab holds the database', () => {
    const { backend, workers } = client();
    backend.warmUp();
    workers[0]!.reply({ event: 'ownership', owned: false });

    const heard: boolean[] = [];
    backend.onOwnershipChange((owned) => heard.push(owned));
    workers[0]!.reply({ event: 'ownership', owned: true });
    const later: boolean[] = [];
    backend.onOwnershipChange((owned) => later.push(owned));

    expect(heard).toEqual([false, true]);
    expect(later).toEqual([]);
  });

  it('fails every waiting and every later call plainly once the worker has died', async () => {
    const { backend, workers } = client();
    const connection = backend.open('/db');
    workers[0]!.reply({ id: 1, ok: true, result: undefined });
    await connection.opened;
    const waiting = [connection.execute('SELECT 1'), backend.fileExists('/db')];

    workers[0]!.die('out of memory');

    const stopped = { name: WORKER_STOPPED, message: expect.stringContaining('out of memory') };
    for (const call of waiting) await expect(call).rejects.toMatchObject(stopped);
    expect(workers[0]!.terminated).toBe(true);
    await expect(connection.executeBatch([])).rejects.toMatchObject(stopped);
    await expect(backend.open('/db').opened).rejects.toMatchObject(stopped);
    backend.release();
    backend.warmUp();
    await settle();
    // No second worker, and nothing more sent to the dead one.
    expect(workers).toHaveLength(1);
    expect(workers[0]!.sent).toHaveLength(3);
  });
});
