import type { Page, Worker } from '@playwright/test';
import { newSyncCode } from '../src/models/sync_code';
import { expect, openApp, test } from './support';

/**
 * Opens a WebSocket to the page's own origin under /sync/ and tells what came of it: the size
 * of the server's first message, or that it closed.
 */
const connect = (path: string) =>
  new Promise<string>((resolve) => {
    const origin = globalThis.location.origin.replace(/^http/, 'ws');
    const socket = new WebSocket(`${origin}${path}`);
    socket.binaryType = 'arraybuffer';
    socket.onmessage = ({ data }) => {
      resolve(`message of ${(data as ArrayBuffer).byteLength} bytes`);
      socket.close();
    };
    socket.onclose = () => resolve('closed');
  });

function connectFrom(scope: Page | Worker, path: string): Promise<string> {
  return 'goto' in scope ? scope.evaluate(connect, path) : scope.evaluate(connect, path);
}

test.describe('the sync endpoint beside the app', () => {
  for (const scope of ['page', 'SQLite worker'] as const) {
    test(`the ${scope} reaches it under the page's policy`, async ({ page }) => {
      await openApp(page);
      const from = scope === 'page' ? page : page.workers()[0];
      expect(from).toBeDefined();
      // The server answers a library at once with what it holds (its state vector).
      expect(await connectFrom(from, `/sync/${newSyncCode()}`)).toMatch(/^message of \d+ bytes$/);
      expect(await connectFrom(from, '/sync/not-a-sync-code')).toBe('closed');
      // Not left open, waiting, either.
      expect(await connectFrom(from, '/elsewhere')).toBe('closed');
    });
  }
});
