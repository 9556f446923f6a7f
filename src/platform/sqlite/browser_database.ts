import { createWorkerBackend } from './worker_backend';

/** The one SQLite worker of this page; it starts with the first store operation. */
export const browserDatabase = createWorkerBackend();
