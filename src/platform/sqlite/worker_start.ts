// The SQLite worker's entry. The browser keeps the compiled code of a worker's imported modules
// for the next start, not of its first script, so the worker's code comes as a module of its
// own, read back compiled; and the WebAssembly is asked for first, so that it comes meanwhile.
import { fetchWasm } from './worker_wasm';

// The page sends its first requests at once: they wait here, in order, for the worker's code.
const early: MessageEvent[] = [];
self.onmessage = (message: MessageEvent) => early.push(message);
void fetchWasm().catch(() => undefined);

import('./worker').then(
  ({ answer }) => {
    for (const message of early) answer(message);
    self.onmessage = answer;
  },
  // Thrown from a task of its own, it reaches the page as the worker's error event.
  (error: unknown) =>
    setTimeout(() => {
      throw error;
    }),
);
