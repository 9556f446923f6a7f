import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { earlyWorkerScript } from './src/platform/sqlite/early_worker.ts';
import { syncOnPreviewServer } from './server/preview_plugin.ts';
import { DARK_BAR, LIGHT_BAR } from './src/theme_colours.ts';

// The page's Content-Security-Policy is written once, in index.html; `vite preview` sends the
// built page's policy as a header as well (a header also covers the worker scripts, which a
// page's meta does not, and only a header can forbid framing: a meta's frame-ancestors is ignored).
const POLICY = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/;
const policyOf = (html: string) => POLICY.exec(html)?.[1];
const SCRIPT_SOURCES = /script-src [^;]*/;
if (!policyOf(readFileSync(new URL('index.html', import.meta.url), 'utf8'))) {
  throw new Error('index.html has no Content-Security-Policy');
}

/** The policy of the page `vite build` made, which allows its one inline script. */
function builtPolicy(): Plugin {
  return {
    name: 'lernivo:built-policy',
    configurePreviewServer(server) {
      const page = fileURLToPath(new URL('dist/index.html', import.meta.url));
      const policy = existsSync(page) ? policyOf(readFileSync(page, 'utf8')) : undefined;
      if (!policy) throw new Error('dist/index.html has no Content-Security-Policy: build first');
      // No other site may show the app in a frame, where a tap could be taken for its own.
      const headerPolicy = `${policy}; frame-ancestors 'none'`;
      server.middlewares.use((_request, response, next) => {
        response.setHeader('Content-Security-Policy', headerPolicy);
        next();
      });
    },
  };
}

/** The development server's React refresh runs as an inline script, which the policy refuses. */
function withoutPolicyInDevelopment(): Plugin {
  return {
    name: 'lernivo:no-policy-in-development',
    apply: 'serve',
    transformIndexHtml: (html) =>
      html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
  };
}

/**
 * The splash screen and title bar of a device in dark mode, where the browser reads this member
 * of the manifest (not yet in the plugin's types); others ignore it and keep the light ones.
 */
const DARK_MODE_MANIFEST = {
  user_preferences: {
    color_scheme: { dark: { theme_color: DARK_BAR, background_color: '#121212' } },
  },
};

const BOOT = 'src/boot.ts';
const APP = 'src/main.tsx';

/**
 * The store's start as a script of its own, loaded first: the page runs it as soon as it and
 * the few modules it shares with the app have come, not after the whole app's bundle. The app
 * imports it too, so it runs once, whichever way it is loaded.
 */
function bootScriptFirst(): Plugin {
  return {
    name: 'lernivo:boot-script-first',
    apply: 'build',
    config: () => ({
      build: {
        rollupOptions: {
          input: {
            index: fileURLToPath(new URL('index.html', import.meta.url)),
            boot: fileURLToPath(new URL(BOOT, import.meta.url)),
          },
        },
      },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const boot = Object.values(bundle ?? {}).find(
          (chunk) => chunk.type === 'chunk' && chunk.isEntry && chunk.name === 'boot',
        );
        if (!boot || boot.type !== 'chunk') throw new Error(`no chunk built for ${BOOT}`);
        const worker = /assets\/worker-[\w-]+\.js/.exec(boot.code)?.[0];
        if (!worker) throw new Error(`${BOOT} starts no SQLite worker`);
        // The worker starts as the page is read, a round trip before the boot script arrives;
        // the boot script adopts it, and an error it had meanwhile.
        const start = earlyWorkerScript(`/${worker}`);
        const hash = createHash('sha256').update(start).digest('base64');
        // The app's bundle is evaluated later (see start.ts) but fetched with the page.
        const app = Object.values(bundle ?? {}).find(
          (chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith(APP),
        );
        if (!app || app.type !== 'chunk') throw new Error(`no chunk built for ${APP}`);
        const preloads = new Set<string>();
        const preload = (fileName: string) => {
          const chunk = bundle?.[fileName];
          if (preloads.has(fileName) || !chunk || chunk.type !== 'chunk') return;
          preloads.add(fileName);
          chunk.imports.forEach(preload);
        };
        preload(app.fileName);
        // The page's own scripts come by their script tags.
        const modules = [...preloads].filter((file) => {
          const chunk = bundle?.[file];
          return chunk?.type === 'chunk' && !chunk.isEntry;
        });
        const tags =
          `<script>${start}</script>\n    ` +
          `<script type="module" crossorigin src="/${boot.fileName}"></script>` +
          modules
            .map((file) => `\n    <link rel="modulepreload" crossorigin href="/${file}">`)
            .join('');
        const entry = html.indexOf('<script type="module"');
        if (entry < 0) throw new Error('index.html has no module script');
        const page = `${html.slice(0, entry)}${tags}\n    ${html.slice(entry)}`;
        const policy = policyOf(page);
        if (!policy || !SCRIPT_SOURCES.test(policy))
          throw new Error('the policy has no script-src');
        return page.replace(
          policy,
          policy.replace(SCRIPT_SOURCES, (sources) => `${sources} 'sha256-${hash}'`),
        );
      },
    },
  };
}

/**
 * The SQLite library sets up, at every start, parts this app never uses: its own worker message
 * API, a VFS over localStorage and two OPFS VFSes that need other headers or a second worker (the
 * app stores through the pool VFS). Their set-up functions are emptied, which takes about a
 * fifth off the worker script. Each is found by a line of its own; a library version without one
 * of them fails the build, so that what is left out is looked at again.
 */
function sqliteWithoutUnusedParts(): Plugin {
  const unused = {
    'worker message API': 'sqlite3.initWorker1API = function',
    'localStorage VFS': 'sqlite3.config.disable?.vfs?.kvvfs',
    'OPFS helpers': 'disable.vfs["opfs-vfs"]',
    'OPFS VFS': 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;',
    'OPFS VFS with Web Locks': 'disable?.vfs?.["opfs-wl"]',
    'virtual tables in JavaScript': 'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;',
  };
  return {
    name: 'lernivo:sqlite-without-unused-parts',
    apply: 'build',
    transform(code, id) {
      if (!/@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly/.test(id)) return;
      const bodies: { start: number; end: number; text: string }[] = [];
      const visit = (node: unknown): void => {
        if (!node || typeof node !== 'object') return;
        if (Array.isArray(node)) return node.forEach(visit);
        const n = node as Record<string, unknown> & { type?: string; start: number; end: number };
        if (n.type === 'CallExpression' && /initializers\.push$/.test(calleeText(code, n))) {
          const [setUp] = n.arguments as { type: string; body: { start: number; end: number } }[];
          if (setUp?.type === 'FunctionExpression') {
            const { start, end } = setUp.body;
            bodies.push({ start, end, text: code.slice(start, end) });
          }
        }
        for (const value of Object.values(n)) if (value && typeof value === 'object') visit(value);
      };
      visit(this.parse(code));
      const emptied = Object.entries(unused).map(([part, line]) => {
        const found = bodies.filter((b) => b.text.includes(line));
        if (found.length !== 1) throw new Error(`SQLite's ${part} is not where it was expected`);
        return found[0];
      });
      let trimmed = code;
      for (const { start, end } of emptied.sort((a, b) => b.start - a.start)) {
        trimmed = `${trimmed.slice(0, start)}{}${trimmed.slice(end)}`;
      }
      return { code: trimmed, map: null };
    },
  };
}

/**
 * Four changes to the library's own code, each found by its exact text (a library version without
 * it fails the build, so that the change is looked at again):
 * - it puts each JavaScript function it hands to SQLite (the file pool's methods among them, about
 *   thirty at every start) into WebAssembly's table through a small module compiled for it, the
 *   same bytes again for each function of a signature: the module is compiled once per signature
 *   here, and each function gets an instance of its own;
 * - it would take the WebAssembly from a cross-origin store of files where a browser offers one,
 *   and put it there: the app's copy comes from its own origin, as its policy says; and it would
 *   fetch and compile the WebAssembly itself, which the worker does from its entry instead;
 * - the file pool's install checks the browser's access handles first, round trip after round
 *   trip: the worker makes that check itself from its start, and the install waits for it.
 */
function sqliteStartChanges(): Plugin {
  const changes = [
    {
      from: 'new WebAssembly.Module(new Uint8Array(wasmCode))',
      to:
        '((key) => (f.compiled ??= new Map()).get(key) ?? ' +
        'f.compiled.set(key, new WebAssembly.Module(new Uint8Array(wasmCode))).get(key))(wasmCode.join())',
    },
    { from: 'if (globalThis.navigator?.crossOriginStorage?.getFileHandle) {', to: 'if (false) {' },
    // The worker always hands the library its instance (worker_wasm.ts): its own fetch and
    // compile of the WebAssembly are left to the minifier to drop.
    {
      from: 'wasmBinaryFile ??= findWasmBinary();\n\t\treturn receiveInstantiationResult(await instantiateAsync(wasmBinary, wasmBinaryFile, info));',
      to: 'throw new Error("SQLite was given no WebAssembly instance");',
    },
    // The worker makes the same check of the file system's handles from its start (worker.ts).
    {
      from: 'return initPromises[vfsName] = apiVersionCheck().then(',
      to: 'return initPromises[vfsName] = Promise.resolve().then(',
    },
  ];
  return {
    name: 'lernivo:sqlite-start-changes',
    apply: 'build',
    transform(code, id) {
      if (!/@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly/.test(id)) return;
      let changed = code;
      for (const { from, to } of changes) {
        if (changed.split(from).length !== 2) {
          throw new Error(`SQLite's code has changed where the build changes it: ${from}`);
        }
        changed = changed.replace(from, to);
      }
      return { code: changed, map: null };
    },
  };
}

/** The worker's own code, which the entry (worker_start.ts) loads as a module of its own. */
const WORKER_CODE = 'src/platform/sqlite/worker.ts';

/**
 * V8 compiles a function of a script the first time it is called, parsing its text again: the
 * worker's start calls hundreds of SQLite's, one after another on the way to the first rows. A
 * script that begins with this comment has all its functions compiled as it is compiled.
 */
function workerCompiledWhole(): Plugin {
  return {
    name: 'lernivo:worker-compiled-whole',
    apply: 'build',
    // After the minifier, which drops comments. The file keeps the name hashed without it.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith(WORKER_CODE)) {
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      }
    },
  };
}

function calleeText(code: string, call: Record<string, unknown>): string {
  const callee = call.callee as { start: number; end: number };
  return code.slice(callee.start, callee.end);
}

const REMINDER_WORKER = 'src/reminder_service_worker.ts';
const REMINDER_WORKER_SCRIPT = 'reminder-sw.js';

/**
 * The daily reminder's part of the service worker, built on its own as one classic script (the
 * generated service worker loads it with importScripts, which takes no modules).
 */
function reminderWorkerScript(): Plugin {
  return {
    name: 'lernivo:reminder-worker-script',
    apply: 'build',
    async generateBundle() {
      const built = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          write: false,
          target: 'es2022',
          lib: {
            entry: fileURLToPath(new URL(REMINDER_WORKER, import.meta.url)),
            formats: ['iife'],
            name: 'lernivoReminder',
          },
        },
      });
      const outputs = Array.isArray(built) ? built : [built];
      const chunk = outputs
        .flatMap((result) => ('output' in result ? result.output : []))
        .find((file) => file.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk')
        throw new Error(`no script built for ${REMINDER_WORKER}`);
      this.emitFile({ type: 'asset', fileName: REMINDER_WORKER_SCRIPT, source: chunk.code });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    withoutPolicyInDevelopment(),
    bootScriptFirst(),
    builtPolicy(),
    syncOnPreviewServer(),
    reminderWorkerScript(),
    // Installable and offline: the service worker precaches the whole build, the SQLite
    // WebAssembly and its worker included, once the page has registered it. A new version
    // installs in the background and takes control at once; a page already open keeps the code
    // it has loaded, so the new version runs from the next start on.
    VitePWA({
      registerType: 'autoUpdate',
      // The page registers it itself, once the first screen has its list.
      injectRegister: false,
      // The icons are in the precache by the patterns below already.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Lernivo',
        short_name: 'Lernivo',
        description: 'Practise your vocabularies with flip cards and typed answers, offline.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: LIGHT_BAR,
        background_color: '#ffffff',
        ...DARK_MODE_MANIFEST,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The daily reminder's handlers.
        importScripts: [REMINDER_WORKER_SCRIPT],
        // Takes control at once, of the page that installed it too (see above).
        skipWaiting: true,
        clientsClaim: true,
        // Of the font, only the Latin subsets: the others load when a page first shows one of
        // their letters, and are kept from then on.
        globPatterns: ['**/*.{js,css,html,wasm,png,svg}', '**/roboto-latin-[0-9]*.woff2'],
        // Paths under /__ are never the app's (the benchmark serves its floor pages there).
        navigateFallbackDenylist: [/^\/__/],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/roboto-[\w-]+\.woff2$/,
            handler: 'CacheFirst',
            options: { cacheName: 'lernivo-fonts' },
          },
        ],
        maximumFileSizeToCacheInBytes: 5e6,
      },
    }),
  ],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Every source file up front, so the development server bundles all the dependencies at its
    // start: one found later, as a screen is first opened, reloads the page under the user.
    entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'],
  },
  worker: {
    format: 'es',
    plugins: () => [sqliteWithoutUnusedParts(), sqliteStartChanges(), workerCompiledWhole()],
    // The entry keeps the name the page and the checks look for; the worker's code, a module
    // of its own (see worker_start.ts), keeps its own.
    rollupOptions: { output: { entryFileNames: 'assets/worker-[hash].js' } },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // A chunk loaded later fetches its own imports. A preload link for each of them would cost
    // the page more of its time to add than the chunk waits for them from the cache.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
  },
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: true,
    headers: {
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      // For browsers that do not read frame-ancestors.
      'X-Frame-Options': 'DENY',
    },
  },
});
