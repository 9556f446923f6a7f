// `npm run size`: fails when the built first-paint JavaScript is over its budget, or when it is
// together with the SQLite worker the page starts at once. Run after `vite build`.
import { fileURLToPath } from 'node:url';
import { firstPaintFiles, workerFiles } from './bundle_size.mjs';

/** kB of gzip (1,000 bytes) the first frame may cost in JavaScript. */
const FIRST_PAINT_BUDGET = 150;
/** kB of gzip for the first-paint files and the worker together: all the first screen waits for. */
const WITH_WORKER_BUDGET = 200;

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const firstPaint = firstPaintFiles(dist);
const workers = workerFiles(dist);
/** @param {{ bytes: number }[]} files */
const kB = (files) => files.reduce((sum, f) => sum + f.bytes, 0) / 1000;

for (const { file, bytes } of [...firstPaint, ...workers]) {
  console.log(`${file.padEnd(40)} ${(bytes / 1000).toFixed(2).padStart(8)} kB gzip`);
}
const entry = kB(firstPaint);
const total = entry + kB(workers);
console.log(`first paint: ${entry.toFixed(2)} kB of ${FIRST_PAINT_BUDGET} kB`);
console.log(`first paint and worker: ${total.toFixed(2)} kB of ${WITH_WORKER_BUDGET} kB`);
if (entry > FIRST_PAINT_BUDGET) {
  console.error(`The first-paint JavaScript is over its budget of ${FIRST_PAINT_BUDGET} kB gzip.`);
  process.exitCode = 1;
}
if (workers.length === 0) {
  console.error('The first-paint files start no SQLite worker (assets/worker-*.js).');
  process.exitCode = 1;
}
if (total > WITH_WORKER_BUDGET) {
  console.error(
    `The first-paint JavaScript and the worker are over their budget of ${WITH_WORKER_BUDGET} kB gzip.`,
  );
  process.exitCode = 1;
}
