// `npm run sync-server`: the sync server alone, on 127.0.0.1 (put a TLS proxy in front of it
// to reach it from other machines; see the README).
import { createServer } from 'node:http';
import { openSyncServer, SYNC_PATH, type SyncServerOptions } from './sync_server.ts';

export interface ListeningSyncServer {
  readonly port: number;
  /** Stops taking connections, closes the open ones and waits until the libraries are on disk. */
  close(): Promise<void>;
}

/** The sync server on its own HTTP server; port 0 takes a free one. */
export async function listenSyncServer(
  options: SyncServerOptions & { readonly host: string; readonly port: number },
): Promise<ListeningSyncServer> {
  const sync = await openSyncServer(options);
  const http = createServer((_request, response) => {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found\n');
  });
  http.on('upgrade', (request, socket, head) => {
    if (!sync.handleUpgrade(request, socket, head)) socket.destroy();
  });
  try {
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(options.port, options.host, resolve);
    });
  } catch (error) {
    await sync.close();
    throw error;
  }
  const address = http.address();
  return {
    port: typeof address === 'object' && address ? address.port : options.port,
    async close() {
      const closed = new Promise<void>((resolve) => http.close(() => resolve()));
      await sync.close();
      // A device's connection still on its way in would hold the close until it timed out.
      http.closeAllConnections();
      await closed;
    },
  };
}

export async function runStandalone(env: NodeJS.ProcessEnv): Promise<void> {
  const host = env.SYNC_HOST ?? '127.0.0.1';
  const dir = env.SYNC_DIR ?? '.lernivo-sync';
  const server = await listenSyncServer({
    host,
    port: Number(env.SYNC_PORT ?? env.PORT ?? 4444),
    dir,
    maxMessageBytes: bytesOrNothing(env.SYNC_MAX_MESSAGE_BYTES),
    maxLibraryBytes: bytesOrNothing(env.SYNC_MAX_LIBRARY_BYTES),
  });
  console.log(`Sync server on ws://${host}:${server.port}${SYNC_PATH}, libraries in ${dir}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function bytesOrNothing(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`Not a size in bytes: ${text}`);
  return value;
}
