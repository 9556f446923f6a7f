import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { WebsocketProvider } from 'y-websocket';
import * as encoding from 'lib0/encoding';
import { newSyncCode } from '../src/models/sync_code.ts';
import {
  CLOSE_LIBRARY_FULL,
  CLOSE_MESSAGE_TOO_BIG,
  type SyncServerOptions,
} from './sync_server.ts';
import { listenSyncServer, type ListeningSyncServer } from './standalone.ts';

const cleanUps: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Newest first, because later resources depend on earlier ones: devices go before their server,
  // and the server lets go of its LevelDB before the folder is deleted. `splice(0)` empties the
  // list, so nothing is cleaned up twice.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lernivo-sync-'));
  cleanUps.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function startServer(
  dir: string,
  options: Partial<SyncServerOptions> & { port?: number } = {},
): Promise<ListeningSyncServer> {
  // Port 0 takes a free port, and since `options` is spread last, a restart can ask for the
  // earlier port again. When the start fails, this throws before any clean-up is registered.
  const server = await listenSyncServer({ host: '127.0.0.1', port: 0, dir, ...options });
  let closed = false;
  const close = async () => {
    // A test that closes the server itself leaves this function in `cleanUps`, so it runs a second
    // time; the flag turns that call into a no-op.
    if (closed) return;
    closed = true;
    await server.close();
  };
  cleanUps.push(close);
  return { port: server.port, close };
}

/** A device: its own document, connected to the library `code` of the server on `port`. */
function device(port: number, code: string) {
  const doc = new Y.Doc();
  // The provider adds the code to this address as the last path segment, giving `/sync/<code>`,
  // and starts connecting at once. The short backoff lets devices find a restarted server quickly.
  const provider = new WebsocketProvider(`ws://127.0.0.1:${port}/sync`, code, doc, {
    WebSocketPolyfill: WebSocket as unknown as typeof globalThis.WebSocket,
    // Devices in one process would otherwise reach each other without the server.
    disableBc: true,
    maxBackoffTime: 200,
  });
  cleanUps.push(() => {
    provider.destroy();
    doc.destroy();
  });
  return { doc, provider, words: doc.getMap<string>('words') };
}

/** Resolves once `holds` is true of `doc`, checked after each change to it. */
function until(doc: Y.Doc, holds: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!holds()) return;
      doc.off('update', check);
      resolve();
    };
    doc.on('update', check);
    // Covers a condition that already holds, since no further update might come to trigger the
    // listener.
    check();
  });
}

function synced(provider: WebsocketProvider): Promise<void> {
  return new Promise((resolve) => {
    if (provider.synced) resolve();
    else provider.once('sync', (isSynced: boolean) => isSynced && resolve());
  });
}

/** A raw client, for what a well-behaved provider never sends. */
async function rawSocket(port: number, path: string): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`);
  cleanUps.push(() => socket.terminate());
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

function closeCode(socket: WebSocket): Promise<number> {
  // Call this before sending what should close the socket; a close event that has already fired is
  // not repeated.
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)));
}

/** A y-protocols update message carrying a text of `length` characters under `key`. */
function updateMessage(key: string, length: number): Uint8Array {
  const doc = new Y.Doc();
  doc.getMap('words').set(key, 'x'.repeat(length));
  const encoder = encoding.createEncoder();
  // 0 marks a sync message and 2 an update, the pair that the server's `carriesContent` counts
  // against the library limit. The text is plain ASCII, so the message is `length` bytes plus a
  // small overhead.
  encoding.writeVarUint(encoder, 0);
  encoding.writeVarUint(encoder, 2);
  encoding.writeVarUint8Array(encoder, Y.encodeStateAsUpdate(doc));
  return encoding.toUint8Array(encoder);
}

describe('the sync server', () => {
  test('two devices exchange changes through it, and nothing of them is logged', async () => {
    const logged: unknown[][] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      const spy = vi.spyOn(console, method).mockImplementation((...args) => {
        logged.push(args);
      });
      cleanUps.push(() => spy.mockRestore());
    }
    const server = await startServer(tempDir());
    const code = newSyncCode();
    const phone = device(server.port, code);
    const laptop = device(server.port, code);
    phone.words.set('w1', 'der Apfel');
    await until(laptop.doc, () => laptop.words.get('w1') === 'der Apfel');
    laptop.words.set('w2', 'die Birne');
    await until(phone.doc, () => phone.words.get('w2') === 'die Birne');
    // Another library on the same server sees none of it.
    const stranger = device(server.port, newSyncCode());
    await synced(stranger.provider);
    expect(stranger.words.size).toBe(0);
    // Closing first brings anything logged during shutdown into the check.
    await server.close();
    const text = JSON.stringify(logged);
    for (const secret of ['Apfel', 'Birne', code, code.replaceAll('-', '')]) {
      expect(text).not.toContain(secret);
    }
  });

  test('a restart keeps every library, and a device offline meanwhile catches up', async () => {
    const dir = tempDir();
    const first = await startServer(dir);
    const code = newSyncCode();
    const phone = device(first.port, code);
    const laptop = device(first.port, code);
    phone.words.set('w1', 'der Apfel');
    await until(laptop.doc, () => laptop.words.has('w1'));
    await first.close();
    // Changed while the server is down.
    phone.words.set('w2', 'die Birne');
    // The same port is needed because the phone and the laptop keep retrying the address they were
    // created with. The phone then delivers `w2`, which so far exists only in its own document.
    const second = await startServer(dir, { port: first.port });
    const tablet = device(second.port, code);
    await until(tablet.doc, () => tablet.words.has('w1') && tablet.words.has('w2'));
    await until(laptop.doc, () => laptop.words.get('w2') === 'die Birne');
    expect(tablet.words.toJSON()).toEqual({ w1: 'der Apfel', w2: 'die Birne' });
  });

  test('a second server on the same folder fails to start, and the first keeps serving', async () => {
    const dir = tempDir();
    const server = await startServer(dir);
    // Opening the locked folder fails before `setPersistence` is called, so the first server's
    // store stays in place even though both share one process.
    await expect(startServer(dir)).rejects.toThrow(/sync folder cannot be opened/);
    const code = newSyncCode();
    const phone = device(server.port, code);
    const laptop = device(server.port, code);
    phone.words.set('w1', 'der Apfel');
    await until(laptop.doc, () => laptop.words.has('w1'));
  });

  test('only a well-formed library name under /sync/ is taken', async () => {
    const server = await startServer(tempDir());
    const code = newSyncCode();
    // Picks a final character that surely differs: a code ending in 0 gets 1, any other gets 0.
    // The name keeps its shape but must still be refused.
    const last = code.at(-1) === '0' ? '1' : '0';
    const refused = [
      { path: `/sync/${code.toLowerCase()}`, status: 400 },
      { path: `/sync/${code.replaceAll('-', '')}`, status: 400 },
      { path: `/sync/${code.slice(0, -1)}${last}`, status: 400 },
      { path: `/sync/${code}/..`, status: 400 },
      { path: '/sync/', status: 400 },
      { path: `/other/${code}`, status: undefined },
    ];
    for (const { path, status } of refused) {
      const socket = new WebSocket(`ws://127.0.0.1:${server.port}${path}`);
      // 101 stands for an accepted connection, a number for an HTTP refusal, and undefined for a
      // socket dropped without an answer, as happens to paths outside `/sync/`.
      const answer = await new Promise<number | undefined>((resolve) => {
        socket.once('open', () => resolve(101));
        socket.once('unexpected-response', (_request, response) => resolve(response.statusCode));
        socket.once('error', () => resolve(undefined));
      });
      socket.terminate();
      expect(answer, path).toBe(status);
    }
    // The server cuts the query off before it checks the name.
    const socket = await rawSocket(server.port, `/sync/${code}?room=1`);
    expect(socket.readyState).toBe(WebSocket.OPEN);
  });

  test('a message past the limit closes the connection and never reaches the library', async () => {
    const server = await startServer(tempDir(), { maxMessageBytes: 64 * 1024 });
    const code = newSyncCode();
    const socket = await rawSocket(server.port, `/sync/${code}`);
    const closed = closeCode(socket);
    socket.send(updateMessage('huge', 100 * 1024));
    expect(await closed).toBe(CLOSE_MESSAGE_TOO_BIG);
    // Just under the limit is taken.
    const next = await rawSocket(server.port, `/sync/${code}`);
    // 60 KiB is 61,440 bytes, which leaves room for the encoding overhead below the limit of
    // 65,536.
    next.send(updateMessage('fits', 60 * 1024));
    const reader = device(server.port, code);
    await until(reader.doc, () => reader.words.has('fits'));
    // `huge` was sent before `fits`, so had it been stored, the reader would have received it by
    // now.
    expect(reader.words.has('huge')).toBe(false);
  });

  test('a library past its limit takes no more, across connections and restarts', async () => {
    const dir = tempDir();
    const limits = { maxMessageBytes: 64 * 1024, maxLibraryBytes: 150 * 1024 };
    const first = await startServer(dir, limits);
    const code = newSyncCode();
    const socket = await rawSocket(first.port, `/sync/${code}`);
    const closed = closeCode(socket);
    // The limit is 153,600 bytes. `a` and `b` bring the library to about 123,000, and `c` would
    // take it to about 184,000, so the third message is refused and closes the connection.
    for (const key of ['a', 'b', 'c']) socket.send(updateMessage(key, 60 * 1024));
    expect(await closed).toBe(CLOSE_LIBRARY_FULL);
    await first.close();
    // After a restart the stored library still counts.
    const second = await startServer(dir, { ...limits, port: first.port });
    const again = await rawSocket(second.port, `/sync/${code}`);
    const refusedAgain = closeCode(again);
    // The stored 123,000 or so bytes are counted while the library loads, before this message is
    // read, so a single further update is already too much.
    again.send(updateMessage('d', 60 * 1024));
    expect(await refusedAgain).toBe(CLOSE_LIBRARY_FULL);
    // A full library can still be read: the little a new, empty device sends fits in the remaining
    // room.
    const reader = device(second.port, code);
    await until(reader.doc, () => reader.words.has('b'));
    expect([...reader.words.keys()].sort()).toEqual(['a', 'b']);
  });
});
