// The sync engine in the SQLite worker, loaded with the sync libraries only when the page asks
// about sync. Its statements go through the worker's one queue, each a turn of its own, so none
// runs inside another unit of work.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { BatchStatement, SqlValue, StatementResult } from './backend';
import type { SyncEvent, SyncRequest, SyncResultOf, SyncState } from './sync_protocol';
import type { SyncConnection, SyncEngine } from '../../store/sync/engine';

export interface WorkerParts {
  database(handle: number): Database;
  run(db: Database, sql: string, params?: readonly SqlValue[]): StatementResult;
  runBatch(db: Database, statements: readonly BatchStatement[]): StatementResult[];
  enqueue<T>(work: () => T | Promise<T>): Promise<T>;
  onBatch(listener: (handle: number, statements: readonly BatchStatement[]) => void): void;
}

// The rows the screens show; a write to them by the engine is a change to redraw.
const SHOWN_ROWS = /\b(?:INTO|UPDATE|FROM)\s+(?:Vocs|Words|ReviewLogs|VocOptions)\b/i;
const OUTBOX = /\bINTO\s+SyncOutbox\b/i;

let engine: { handle: number; engine: SyncEngine } | undefined;
// Test builds only: the connection cut, as on a phone without network, until released.
let cut = false;
// One operation at a time: a status asked while a join waits for the server waits for it.
let operations: Promise<unknown> = Promise.resolve();

function connection(handle: number, parts: WorkerParts): SyncConnection {
  return {
    execute: (sql, params) => parts.enqueue(() => parts.run(parts.database(handle), sql, params)),
    executeBatch: (statements) =>
      parts.enqueue(() => {
        const results = parts.runBatch(parts.database(handle), statements);
        if (statements.some(({ sql }, i) => results[i]!.changes > 0 && SHOWN_ROWS.test(sql))) {
          const event: SyncEvent = { event: 'libraryChanged' };
          self.postMessage(event);
        }
        return results;
      }),
  };
}

function serverUrl(): string {
  return `${location.origin.replace(/^http/, 'ws')}/sync`;
}

async function stateOf(current: SyncEngine): Promise<SyncState> {
  const { code, lastSynced, pending, reachable } = await current.status();
  return { code, lastSynced, pending, reachable };
}

async function run(
  handle: number,
  request: SyncRequest,
  parts: WorkerParts,
): Promise<SyncResultOf[SyncRequest['action']]> {
  const db = connection(handle, parts);
  // While sync is off, asking about it loads none of the sync libraries.
  if (request.action === 'status' && !engine) {
    const on = await db.execute('SELECT 1 FROM SyncState');
    if (on.rows.length === 0) return null;
  }
  const { SyncEngine } = await import('../../store/sync/engine');
  const options = { serverUrl: serverUrl() };
  parts.onBatch((batchHandle, statements) => {
    if (batchHandle === engine?.handle && statements.some(({ sql }) => OUTBOX.test(sql))) {
      engine.engine.localChanged();
    }
  });
  // A database opened again (after a restore, say) is a new handle: the old engine goes.
  if (engine && engine.handle !== handle) {
    engine.engine.stop();
    engine = undefined;
  }
  let answer: SyncState | null;
  switch (request.action) {
    case 'status': {
      if (!engine) {
        const opened = await SyncEngine.open(db, options);
        if (opened) engine = { handle, engine: opened };
      }
      answer = engine ? await stateOf(engine.engine) : null;
      // Turned off or restored away: the engine stops on its next step.
      if (answer && (await db.execute('SELECT 1 FROM SyncState')).rows.length === 0) {
        engine?.engine.stop();
        engine = undefined;
        answer = null;
      }
      break;
    }
    case 'turnOn':
    case 'join': {
      engine?.engine.stop();
      engine = undefined;
      const started =
        request.action === 'join'
          ? await SyncEngine.join(db, request.code, options)
          : await SyncEngine.turnOn(db, options);
      engine = { handle, engine: started };
      answer = await stateOf(started);
      break;
    }
    case 'turnOff': {
      if (engine) await engine.engine.turnOff();
      else {
        await db.executeBatch(
          ['SyncState', 'SyncUpdates', 'SyncOutbox'].map((table) => ({
            sql: `DELETE FROM ${table}`,
          })),
        );
      }
      engine = undefined;
      answer = null;
      break;
    }
  }
  if (import.meta.env.VITE_MAINTENANCE_HOOKS === '1' && cut) engine?.engine.disconnect();
  return answer;
}

/** Cuts the engine's connection (`offline`) or gives it back; maintenance builds only. */
export function cutConnection(offline: boolean): void {
  if (import.meta.env.VITE_MAINTENANCE_HOOKS !== '1') return;
  cut = offline;
  if (!engine) return;
  if (offline) engine.engine.disconnect();
  else engine.engine.reconnect();
}

export function answer(
  handle: number,
  request: SyncRequest,
  parts: WorkerParts,
): Promise<SyncResultOf[SyncRequest['action']]> {
  const turn = operations.then(() => run(handle, request, parts));
  operations = turn.catch(() => undefined);
  return turn;
}
