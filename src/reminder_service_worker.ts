// The service worker's part of the daily reminder, loaded into the generated service worker: on
// the browser's periodic sync it shows at most one notification a day when words are due, counted
// from the summary the page keeps in Cache Storage (it never opens the database). A tap on the
// notification brings the app up.
import { DUE_SUMMARY_KEY, LAST_REMINDED_KEY, REMINDER_CACHE, REMINDER_SYNC_TAG } from './app_names';
import { parseDueSummary, reminderToShow } from './exercises/due_reminder';

// The parts of the service worker's scope used here; the DOM types the app builds with have none.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
}
interface ServiceWorkerScope {
  readonly registration: ServiceWorkerRegistration & {
    readonly periodicSync?: { getTags(): Promise<string[]> };
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: 'periodicsync', listener: (event: PeriodicSyncEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const scope = self as unknown as ServiceWorkerScope;

async function remind(now: number): Promise<string> {
  // The reminder is on while its periodic sync is registered and notifications are allowed.
  const tags = (await scope.registration.periodicSync?.getTags()) ?? [];
  if (!tags.includes(REMINDER_SYNC_TAG)) return 'off';
  if (Notification.permission !== 'granted') return 'notifications not allowed';
  const cache = await caches.open(REMINDER_CACHE);
  const read = async (key: string) => (await cache.match(key))?.text();
  const stamp = Number(await read(LAST_REMINDED_KEY));
  const text = reminderToShow(
    parseDueSummary(await read(DUE_SUMMARY_KEY)),
    Number.isFinite(stamp) && stamp > 0 ? stamp : undefined,
    now,
  );
  if (!text) return 'nothing to show';
  await scope.registration.showNotification(text, {
    tag: REMINDER_SYNC_TAG,
    icon: '/icons/icon-192.png',
    lang: 'en-US',
  });
  // Stamped once shown: a notification that failed leaves the day's reminder to the next sync.
  await cache.put(LAST_REMINDED_KEY, new Response(String(now)));
  return text;
}

// One check at a time, so that a second sync finds the stamp of a notification the first showed.
let checks: Promise<void> = Promise.resolve();

scope.addEventListener('periodicsync', (event) => {
  if (event.tag !== REMINDER_SYNC_TAG) return;
  checks = checks.then(() =>
    remind(Date.now()).then(
      // A diagnostic line for each check; nothing reads it.
      (outcome) => console.log(`reminder: ${outcome}`),
      (error: unknown) => console.warn(`reminder failed: ${String(error)}`),
    ),
  );
  event.waitUntil(checks);
});

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    scope.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((windows) => windows[0]?.focus() ?? scope.clients.openWindow('/')),
  );
});
