// The JavaScript of a build, as a phone downloads it: the first-paint files (the entry script
// that dist/index.html loads, and what it preloads) and the SQLite worker the entry starts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** @param {string} dist @param {string} file */
function gzipBytes(dist, file) {
  return gzipSync(readFileSync(join(dist, file))).length;
}

/** @param {string} dist */
export function firstPaintFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  /** @type {string[]} */
  const files = [];
  for (const [, tag, attributes] of html.matchAll(/<(script|link)\b([^>]*)>/g)) {
    /** @param {string} name */
    const attribute = (name) => new RegExp(`\\b${name}="([^"]*)"`).exec(attributes)?.[1];
    const src = attribute('src');
    const href = attribute('href');
    if (tag === 'script' && attribute('type') === 'module' && src) files.push(src);
    else if (tag === 'link' && attribute('rel') === 'modulepreload' && href) files.push(href);
  }
  if (files.length === 0) throw new Error(`${join(dist, 'index.html')} names no entry script`);
  // A script that is also preloaded is downloaded once.
  return [...new Set(files)].map((file) => ({ file, bytes: gzipBytes(dist, file) }));
}

/**
 * The worker scripts that the first-paint files start (`assets/worker-*.js`), each entry first,
 * then the worker code it loads at once. @param {string} dist
 */
export function workerFiles(dist) {
  const named = new Set();
  for (const { file } of firstPaintFiles(dist)) {
    const source = readFileSync(join(dist, file), 'utf8');
    for (const [path] of source.matchAll(/assets\/worker-[\w-]+\.js/g)) named.add(`/${path}`);
  }
  // The entry loads the worker's own code at once, as a module of its own: it counts too.
  const entries = [...named];
  for (const file of entries) {
    const source = readFileSync(join(dist, file), 'utf8');
    const chunks = [...source.matchAll(/import\(\s*[`'"]\.\/(worker-[\w-]+\.js)[`'"]\s*\)/g)];
    if (chunks.length === 0)
      throw new Error(`${file} loads no worker code: the count would miss it`);
    for (const [, chunk] of chunks) named.add(`/assets/${chunk}`);
  }
  return [...named].map((file) => ({ file, bytes: gzipBytes(dist, file) }));
}
