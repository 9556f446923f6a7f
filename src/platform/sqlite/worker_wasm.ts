// SQLite's WebAssembly, asked for by the worker's entry as its first act, before the worker's
// own code has loaded, and compiled from that answer as it streams in (the form whose compiled
// code the browser keeps for the next start).
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

let asked: Promise<Response> | undefined;

/** Asks for the WebAssembly, once. */
export function fetchWasm(): Promise<Response> {
  return (asked ??= fetch(wasmUrl, { credentials: 'same-origin' }));
}

/** Instantiates the module from the answer asked for at the start; its bytes, if streaming fails. */
export async function instantiateWasm(imports: WebAssembly.Imports): Promise<WebAssembly.Instance> {
  const response = await fetchWasm();
  try {
    return (await WebAssembly.instantiateStreaming(response, imports)).instance;
  } catch {
    // A response the browser will not compile as it streams (a wrong content type, say).
    const bytes = await (await fetch(wasmUrl, { credentials: 'same-origin' })).arrayBuffer();
    return (await WebAssembly.instantiate(bytes, imports)).instance;
  }
}
