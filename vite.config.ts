import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The page's Content-Security-Policy is written once, in index.html; `vite preview` sends it as a
// header as well (a header also covers the worker scripts, which a page's meta does not).
const contentSecurityPolicy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(
  readFileSync(new URL('index.html', import.meta.url), 'utf8'),
)?.[1];
if (!contentSecurityPolicy) throw new Error('index.html has no Content-Security-Policy');

/** The development server's React refresh runs as an inline script, which the policy refuses. */
function withoutPolicyInDevelopment(): Plugin {
  return {
    name: 'lernivo:no-policy-in-development',
    apply: 'serve',
    transformIndexHtml: (html) =>
      html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
  };
}

const BOOT = 'src/boot.ts';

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
        if (!boot) throw new Error(`no chunk built for ${BOOT}`);
        const tag = `<script type="module" crossorigin src="/${boot.fileName}"></script>`;
        const entry = html.indexOf('<script type="module"');
        if (entry < 0) throw new Error('index.html has no module script');
        return `${html.slice(0, entry)}${tag}\n    ${html.slice(entry)}`;
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    withoutPolicyInDevelopment(),
    bootScriptFirst(),
    // Installable and offline: the service worker precaches the whole build, the SQLite
    // WebAssembly and its worker included, once the page has registered it. A new version installs in the background and
    // serves from the next start on.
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
        theme_color: '#1976d2',
        background_color: '#ffffff',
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
        // A new worker takes over at once, the page that installed it included.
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
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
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
      'Content-Security-Policy': contentSecurityPolicy,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    },
  },
});
