// Asks the browser to keep the app's storage under pressure instead of evicting it, since the
// vocabularies live nowhere else. The browser decides on its own; the answer changes nothing here.

let asked = false;

/** Asks once per run; later calls do nothing. Never fails. */
export function requestPersistentStorage(): void {
  if (asked) return;
  asked = true;
  navigator.storage?.persist?.().catch(() => undefined);
}
