import type { Plugin } from 'vite';
import { openSyncServer } from './sync_server.ts';

/**
 * `vite preview` serves the sync endpoint beside the app, on the same origin, so the page's
 * `connect-src 'self'` allows it. Its libraries are kept in `SYNC_DIR` (`.lernivo-sync/`).
 */
export function syncOnPreviewServer(): Plugin {
  return {
    name: 'lernivo:sync-server',
    async configurePreviewServer(server) {
      const dir = process.env.SYNC_DIR ?? '.lernivo-sync';
      // The app is served without sync rather than not at all.
      const sync = await openSyncServer({ dir }).catch((error: unknown) => {
        console.error(`Sync is off on this server. ${(error as Error).message}`);
      });
      if (!sync) return;
      const upgrades = server.httpServer;
      upgrades.on('upgrade', (request, socket, head) => {
        // Other upgrades are left to whoever else listens for them; with nobody else, the
        // socket is closed, as Node does when nobody listens at all.
        if (!sync.handleUpgrade(request, socket, head) && upgrades.listenerCount('upgrade') === 1) {
          socket.destroy();
        }
      });
      server.httpServer.once('close', () => void sync.close());
    },
  };
}
