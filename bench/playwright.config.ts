// Benchmarks: the production build in the phone profile of the end-to-end tests, one figure at a
// time so that nothing else competes for the machine.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import e2e from '../playwright.config';

const port = Number(process.env.BENCH_PORT ?? 4490);

export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.ts',
  fullyParallel: false,
  forbidOnly: true,
  workers: 1,
  retries: 0,
  timeout: 30 * 60_000,
  reporter: [['list']],
  use: {
    ...e2e.use,
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'off',
  },
  // The phone's project only: the figures are of the production build.
  projects: e2e.projects?.filter((project) => project.name === 'phone'),
  webServer: {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    // The sync figures' libraries, kept out of the work tree.
    env: { SYNC_DIR: join(tmpdir(), `lernivo-bench-sync-${port}`) },
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
