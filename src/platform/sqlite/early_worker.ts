// The start's contract: the page's one inline script starts the SQLite worker as the page is
// read, a round trip before the first script arrives, and the worker client adopts that worker
// instead of starting a second one. The build writes the script from here and the client reads
// the names from here, so the two cannot drift apart.

/** The global the inline script leaves the worker under, until the client takes it. */
export const EARLY_WORKER_GLOBAL = 'lernivoWorker';

/** The worker's property where the inline script keeps an error it had before it was adopted. */
export const EARLY_ERROR_PROPERTY = 'earlyError';

/** The inline script's text, which starts the worker script served at `url`. */
export function earlyWorkerScript(url: string): string {
  const worker = `globalThis.${EARLY_WORKER_GLOBAL}`;
  return (
    `${worker}=new Worker(${JSON.stringify(url)},{type:"module"});` +
    `${worker}.onerror=(e)=>{${worker}.${EARLY_ERROR_PROPERTY}=e};`
  );
}
