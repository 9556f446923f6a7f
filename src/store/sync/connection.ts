// The connection to the sync server: one WebSocket provider per library, and the waits for it.
import * as Y from 'yjs';
import { WebsocketProvider } from 'y-websocket';
import { isLibrary } from './library_doc';

export interface SyncOptions {
  /** The sync endpoint, `wss://host/sync`; a library is `<serverUrl>/<code>`. */
  readonly serverUrl: string;
  /** For Node, which has no WebSocket of its own in every version. */
  readonly WebSocketPolyfill?: unknown;
  readonly now?: () => number;
  /** How long a join waits for the library before it says the server cannot be reached. */
  readonly joinTimeoutMs?: number;
  /** The longest wait between two tries to reach the server. */
  readonly maxBackoffMs?: number;
}

export const INVALID_SYNC_CODE = 'This sync code is not valid';
export const SERVER_UNREACHABLE = "Can't reach the sync server";

export class SyncError extends Error {
  override readonly name = 'SyncError';
  constructor(
    readonly kind: 'invalidCode' | 'unreachable',
    message: string,
  ) {
    super(message);
  }
}

const LIBRARY_GRACE_MS = 1_000;

/** Resolves once `doc` holds a library, or after `ms`. */
function libraryArrives(doc: Y.Doc, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      doc.off('update', check);
      resolve();
    };
    const check = () => {
      if (isLibrary(doc)) done();
    };
    const timer = setTimeout(done, ms);
    doc.on('update', check);
  });
}

export interface Provider {
  readonly wsconnected: boolean;
  readonly synced: boolean;
  connect(): void;
  disconnect(): void;
  destroy(): void;
  on(event: 'sync', listener: (synced: boolean) => void): void;
}

export function connect(code: string, doc: Y.Doc, options: SyncOptions, start: boolean): Provider {
  return new WebsocketProvider(options.serverUrl, code, doc, {
    connect: start,
    disableBc: true,
    maxBackoffTime: options.maxBackoffMs ?? 10_000,
    ...(options.WebSocketPolyfill
      ? { WebSocketPolyfill: options.WebSocketPolyfill as typeof WebSocket }
      : {}),
  });
}

/**
 * Connects to the library of `code`, once the server has sent what it holds of it. A server
 * that does not answer, or a code that names no library, leaves nothing behind: the provider
 * and `doc` are destroyed.
 */
export async function reachLibrary(
  code: string,
  doc: Y.Doc,
  options: SyncOptions,
): Promise<Provider> {
  const provider = connect(code, doc, options, true);
  const synced = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), options.joinTimeoutMs ?? 15_000);
    provider.on('sync', (state) => {
      if (!state) return;
      clearTimeout(timer);
      resolve(true);
    });
  });
  // A library made a moment ago may still be on its way from the device that made it.
  if (synced && !isLibrary(doc)) await libraryArrives(doc, LIBRARY_GRACE_MS);
  if (!synced || !isLibrary(doc)) {
    provider.destroy();
    doc.destroy();
    if (!synced) throw new SyncError('unreachable', SERVER_UNREACHABLE);
    throw new SyncError('invalidCode', INVALID_SYNC_CODE);
  }
  return provider;
}
