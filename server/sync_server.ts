// The sync server: @y/websocket-server's connection handler behind a gate. Only a well-formed
// library name under /sync/ gets a connection; a message or a library past its limit closes
// the connection before the document sees it; documents are kept in a LevelDB folder. Nothing
// of a library, its name included (the name is its key), is ever written to the log.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import * as Y from 'yjs';
import { LeveldbPersistence } from 'y-leveldb';
import * as decoding from 'lib0/decoding';
import './handler_environment.ts';
import { docs, getYDoc, setPersistence, setupWSConnection } from '@y/websocket-server/utils';
import { isSyncCode } from '../src/models/sync_code.ts';

export const SYNC_PATH = '/sync/';

export interface SyncServerOptions {
  /** The LevelDB folder; made when missing. */
  readonly dir: string;
  /** The largest message a client may send, in bytes. */
  readonly maxMessageBytes?: number;
  /** The most a library may hold, counted as the bytes of the updates it was stored from. */
  readonly maxLibraryBytes?: number;
}

export interface SyncServer {
  /** Takes an upgrade request under /sync/; returns false, touching nothing, for other paths. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Closes every connection and waits until everything received is on disk. */
  close(): Promise<void>;
}

// A library of 10,000 words and 100,000 reviews is about 17 MB, and a device that turns sync on
// sends its whole library in one message.
const DEFAULT_MAX_MESSAGE_BYTES = 64 * 2 ** 20;
const DEFAULT_MAX_LIBRARY_BYTES = 256 * 2 ** 20;

/** Close codes a client sees; 1009 is the WebSocket's own "message too big". */
export const CLOSE_MESSAGE_TOO_BIG = 1009;
export const CLOSE_LIBRARY_FULL = 4413;

// The y-protocols message kinds that carry document content.
const MESSAGE_SYNC = 0;
const SYNC_STEP_2 = 1;
const SYNC_UPDATE = 2;

interface Library {
  /** What the library holds, in update bytes: its stored state and every update since. */
  bytes: number;
  readonly loaded: Promise<void>;
}

/**
 * A sync server over `options.dir`, once its LevelDB is open; fails when it cannot be (another
 * server holds it, say). The connection handler keeps its documents in one table per process,
 * so a process runs one sync server at a time.
 */
export async function openSyncServer(options: SyncServerOptions): Promise<SyncServer> {
  const maxMessageBytes = options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES;
  const maxLibraryBytes = options.maxLibraryBytes ?? DEFAULT_MAX_LIBRARY_BYTES;
  const store = new LeveldbPersistence(options.dir);
  await opened(store);
  const libraries = new WeakMap<Y.Doc, Library>();
  const sockets = new Set<WebSocket>();

  setPersistence({
    provider: store,
    bindState: (name, doc) => {
      const load = async () => {
        const stored = Y.encodeStateAsUpdate(await store.getYDoc(name));
        library.bytes += stored.length;
        // What reached the document while it loaded goes to disk by the listener below.
        Y.applyUpdate(doc, stored, store);
      };
      const library: Library = { bytes: 0, loaded: load() };
      libraries.set(doc, library);
      doc.on('update', (update: Uint8Array, origin: unknown) => {
        if (origin === store) return;
        library.bytes += update.length;
        void store.storeUpdate(name, update);
      });
    },
    // The last connection has gone: the document's updates are merged into one on disk.
    writeState: (name) => store.flushDocument(name),
  });

  const upgrades = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });

  async function connect(socket: WebSocket, request: IncomingMessage, name: string) {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.terminate());
    // Nothing is read until the stored library is in memory, so the first answer holds it all.
    socket.pause();
    const doc = getYDoc(name);
    await libraries.get(doc)?.loaded;
    if (socket.readyState !== socket.OPEN) {
      // Gone while the library loaded: nothing holds the document in memory any more.
      if (doc.conns.size === 0 && docs.get(name) === doc) {
        docs.delete(name);
        doc.destroy();
      }
      return;
    }
    gateMessages(socket, (data) => {
      const doc = docs.get(name);
      const current = doc && libraries.get(doc);
      if (!current || !carriesContent(data)) return true;
      if (current.bytes + data.length > maxLibraryBytes) {
        socket.close(CLOSE_LIBRARY_FULL, 'library full');
        return false;
      }
      return true;
    });
    setupWSConnection(socket, request, { docName: name });
    socket.resume();
  }

  return {
    handleUpgrade(request, socket, head) {
      const path = (request.url ?? '').split('?')[0];
      if (!path.startsWith(SYNC_PATH)) return false;
      const name = path.slice(SYNC_PATH.length);
      if (!isSyncCode(name)) {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return true;
      }
      upgrades.handleUpgrade(request, socket, head, (ws) => {
        connect(ws, request, name).catch(() => ws.terminate());
      });
      return true;
    },
    async close() {
      const closed = [...sockets].map(
        (socket) => new Promise<void>((resolve) => socket.once('close', () => resolve())),
      );
      for (const socket of sockets) socket.terminate();
      await Promise.all(closed);
      upgrades.close();
      // The documents' last updates and their merges are queued on the store before this.
      await store.destroy();
      setPersistence(null);
      // A document no connection ever reached stays in the handler's table; the next server
      // of this process must load its own.
      for (const [name, doc] of docs) {
        docs.delete(name);
        doc.destroy();
      }
    },
  };
}

/** Waits for the store's LevelDB to open; a failure would otherwise end the process. */
async function opened(store: LeveldbPersistence): Promise<void> {
  let failure: Error | undefined;
  // The store's transactions swallow what they throw: the failure is passed out beside.
  await store._transact(
    (db) =>
      new Promise<void>((resolve) => {
        if (db.isOpen()) return resolve();
        db.once('open', resolve);
        db.once('error', (error) => {
          failure = error;
          resolve();
        });
      }),
  );
  if (failure) throw new Error(`The sync folder cannot be opened: ${failure.message}`);
}

/**
 * Puts `admit` before the connection handler's message listener: a message it refuses never
 * reaches the document. The handler registers its listener itself, so its registration is
 * the place to step in.
 */
function gateMessages(socket: WebSocket, admit: (data: Uint8Array) => boolean) {
  const on = socket.on.bind(socket);
  socket.on = ((event: string, listener: (...args: unknown[]) => void) => {
    if (event !== 'message') return on(event, listener);
    return on('message', (data: RawData, isBinary: boolean) => {
      const bytes = asBytes(data);
      if (admit(bytes)) listener(data, isBinary);
    });
  }) as WebSocket['on'];
}

function asBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

/** Whether a message carries document content (an answer to a state vector, or an update). */
function carriesContent(data: Uint8Array): boolean {
  try {
    const decoder = decoding.createDecoder(data);
    if (decoding.readVarUint(decoder) !== MESSAGE_SYNC) return false;
    const kind = decoding.readVarUint(decoder);
    return kind === SYNC_STEP_2 || kind === SYNC_UPDATE;
  } catch {
    // The handler refuses what it cannot read.
    return false;
  }
}
