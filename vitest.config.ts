import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts'],
    environment: 'node',
    // Store tests run on real files; a machine busy with browser runs can take seconds over one.
    testTimeout: 30_000,
    // A focused test left in would silently skip every other one.
    allowOnly: false,
  },
});
