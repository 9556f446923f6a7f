// The service worker that keeps the app usable offline. Its install downloads the whole build, so
// the page registers it only once the first screen has what it needs.
import { warnLine } from './diagnostics';

export function registerServiceWorker(): void {
  // The development server builds no service worker.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .catch((error: unknown) => warnLine(`service worker not registered: ${String(error)}`));
}
