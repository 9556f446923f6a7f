import { readFileSync } from 'node:fs';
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

export default defineConfig({
  plugins: [
    react(),
    withoutPolicyInDevelopment(),
    // Installable and offline: the service worker precaches the whole build, the SQLite
    // WebAssembly and its worker included. A new version installs in the background and
    // serves from the next start on.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'auto',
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
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,woff2}'],
        maximumFileSizeToCacheInBytes: 5e6,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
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
