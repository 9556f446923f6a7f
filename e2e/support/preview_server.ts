// A server of the app's own for a flow that stops and starts it: `vite preview` over the built
// app, with its sync endpoint and a LevelDB folder of its own, on a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const VITE = join(process.cwd(), 'node_modules', 'vite', 'bin', 'vite.js');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

interface PreviewServer {
  readonly url: string;
  /** Stops the process; the libraries stay in its folder. */
  stop(): Promise<void>;
  /** Starts it again on the same port and folder, and waits until it answers. */
  start(): Promise<void>;
}

export async function startPreviewServer(): Promise<PreviewServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dir = mkdtempSync(join(tmpdir(), 'lernivo-sync-restart-'));
  let child: ChildProcess | undefined;
  const server: PreviewServer = {
    url,
    async stop() {
      const running = child;
      child = undefined;
      if (!running || running.exitCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    },
    async start() {
      if (child) return;
      // Its standard input stays open: Vite stops its server when that input ends.
      child = spawn(
        process.execPath,
        [
          VITE,
          'preview',
          '--host',
          '127.0.0.1',
          '--port',
          String(port),
          '--strictPort',
          // Beside the test run's own server over the same build.
          '--bypass-lock',
        ],
        { env: { ...process.env, SYNC_DIR: dir }, stdio: ['pipe', 'ignore', 'inherit'] },
      );
      for (let tries = 0; tries < 300; tries++) {
        if (child.exitCode !== null) throw new Error(`vite preview exited (${child.exitCode})`);
        if (await answers(url)) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`vite preview did not answer on ${url}`);
    },
  };
  await server.start();
  return server;
}
