// The browser's offer to install the app (`beforeinstallprompt`), kept from the moment it comes,
// which may be before any screen that shows it is drawn, until it is used or the app installed.

/** The event as Chromium gives it; not in the DOM's types. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let offer: InstallPromptEvent | undefined;
const listeners = new Set<() => void>();
let watching = false;

function change(next: InstallPromptEvent | undefined): void {
  offer = next;
  for (const listener of listeners) listener();
}

/** Starts keeping the offer; the page's first script calls it, so no offer is missed. */
export function watchInstallOffer(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('beforeinstallprompt', (event) => {
    // The app offers it in its settings instead of the browser's own banner.
    event.preventDefault();
    change(event as InstallPromptEvent);
  });
  window.addEventListener('appinstalled', () => change(undefined));
}

export function installOffered(): boolean {
  return offer !== undefined;
}

export function onInstallOfferChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows the browser's install dialog. An offer serves once: after it, the browser makes a new
 * one if the learner declined and it still may.
 */
export async function install(): Promise<'accepted' | 'dismissed' | 'unavailable'> {
  const used = offer;
  if (!used) return 'unavailable';
  change(undefined);
  await used.prompt();
  return (await used.userChoice).outcome;
}
