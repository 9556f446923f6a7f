import type { Plugin } from 'vite';
import { createSyncServer } from './sync_server.ts';

/**
 * `vite preview` serves the sync endpoint beside the app, on the same origin, so the page's
 * `connect-src 'self'` allows it. Its libraries are kept in `SYNC_DIR` (`.lernivo-sync/`).
 */
export function syncOnPreviewServer(): Plugin {
  return {
    name: 'lernivo:sync-server',
    configurePreviewServer(server) {
      const sync = createSyncServer({ dir: process.env.SYNC_DIR ?? '.lernivo-sync' });
      // Other upgrades are left to whoever else listens for them.
      server.httpServer.on('upgrade', (request, socket, head) => {
        sync.handleUpgrade(request, socket, head);
      });
      server.httpServer.once('close', () => void sync.close());
    },
  };
}
