// The service worker's routes for the build's own scripts, style sheets and SQLite WebAssembly:
// the browser takes them from Cache Storage itself, where the precache keeps them under their
// hashed names, without waiting for the service worker's script to answer a fetch event. A start
// fetches the page's scripts and then, one after the other, the SQLite worker's script and its
// WebAssembly, each of which waited on that script. What Cache Storage lacks comes from the
// network, as the precache's own route would fetch it. Fonts are left to their handler, which
// keeps the subsets a page loads later.

interface RouterRule {
  readonly condition: { readonly urlPattern: string; readonly requestMethod: string };
  readonly source: 'cache';
}

interface InstallEvent extends Event {
  /** Missing where the browser has no static routes: every fetch then goes to the handlers. */
  readonly addRoutes?: (rules: readonly RouterRule[]) => Promise<void>;
  waitUntil(work: Promise<unknown>): void;
}

const scope = self as unknown as {
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
};

const ROUTED = ['js', 'css', 'wasm'];

scope.addEventListener('install', (event) => {
  if (!event.addRoutes) return;
  const rules = ROUTED.map((extension): RouterRule => ({
    condition: { urlPattern: `/assets/*.${extension}`, requestMethod: 'GET' },
    source: 'cache',
  }));
  // A browser that refuses the rules keeps the fetch handlers for everything.
  event.waitUntil(event.addRoutes(rules).catch(() => undefined));
});
