// The daily reminder, on the page's side: the browser's notification permission and periodic
// background sync, and the summary of due times kept in Cache Storage for the service worker.
import { DUE_SUMMARY_KEY, REMINDER_CACHE, REMINDER_SYNC_TAG } from '../app_names';
import type { DueSummary } from '../models/due_summary';

/** At most twice a day; the browser may wait longer, and reminds at most once a day anyway. */
const MIN_INTERVAL = 12 * 3_600_000;

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
  getTags(): Promise<string[]>;
}

/** Whether this browser can remind: notifications and periodic background sync. */
export function reminderSupported(): boolean {
  return (
    typeof Notification !== 'undefined' &&
    typeof ServiceWorkerRegistration !== 'undefined' &&
    'periodicSync' in ServiceWorkerRegistration.prototype
  );
}

async function periodicSync(): Promise<PeriodicSyncManager | undefined> {
  if (!reminderSupported()) return undefined;
  const registration = await navigator.serviceWorker?.getRegistration('/');
  return (registration as { periodicSync?: PeriodicSyncManager } | undefined)?.periodicSync;
}

/** Off, on, or kept off by notifications the browser does not allow. */
export type ReminderState = 'off' | 'on' | 'not allowed';

export async function reminderState(): Promise<ReminderState> {
  if (!reminderSupported()) return 'off';
  if (Notification.permission === 'denied') return 'not allowed';
  if (Notification.permission !== 'granted') return 'off';
  const tags = (await (await periodicSync())?.getTags()) ?? [];
  return tags.includes(REMINDER_SYNC_TAG) ? 'on' : 'off';
}

/** Why the reminder could not be turned on; `undefined` once it is on. */
export type TurnOnFailure = 'not allowed' | 'not installed' | 'failed';

/** Asks for the permission to notify, now and only now, then registers the periodic sync. */
export async function turnReminderOn(): Promise<TurnOnFailure | undefined> {
  if ((await Notification.requestPermission()) !== 'granted') return 'not allowed';
  const sync = await periodicSync();
  if (!sync) return 'failed';
  try {
    await sync.register(REMINDER_SYNC_TAG, { minInterval: MIN_INTERVAL });
    return undefined;
  } catch (error) {
    // The browser lets only installed apps sync in the background.
    if (error instanceof DOMException && error.name === 'NotAllowedError') return 'not installed';
    throw error;
  }
}

export async function turnReminderOff(): Promise<void> {
  await (await periodicSync())?.unregister(REMINDER_SYNC_TAG);
}

/** Keeps `summary` where the service worker reads it. */
export async function keepDueSummary(summary: DueSummary): Promise<void> {
  const cache = await caches.open(REMINDER_CACHE);
  await cache.put(
    DUE_SUMMARY_KEY,
    new Response(JSON.stringify(summary), { headers: { 'Content-Type': 'application/json' } }),
  );
}
