// Runs the sync server's TypeScript as Vite loads its config, so Node needs no other loader.
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('../server/standalone.ts', import.meta.url).pathname);
await module.runStandalone(process.env).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
